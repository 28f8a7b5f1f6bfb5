/*
 * Runs the host, the crop view and the frame together, from a crop request to its settled promise,
 * with files, measuring and cutting replaced by fakes. A typical test opens a crop, acts by touch,
 * screen reader action or button, then checks the pixels sent to be cut and the outcome. Layout
 * never happens by itself here, so the photo shows only after the test fires the layout event. The
 * fakes are set anew before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeFiles } from '../test/fakeFiles';
import { crop } from './cropper';
import { cropToTemporaryFile } from './cropperImage';
import { measurePicture } from './cropperMeasure';
import { CropperHost } from './CropperHost';

// Jest lifts these calls above the imports, so the factory loads the fake itself rather than using
// the imported name.
jest.mock('./files', () => jest.requireActual('../test/fakeFiles').fakeFilesModule);
jest.mock('./cropperMeasure', () => ({ measurePicture: jest.fn() }));
jest.mock('./cropperImage', () => ({ cropToTemporaryFile: jest.fn() }));

const CAMERA_FILE = 'file:///cache/camera/1.jpg';
const EDITOR_FILE = 'file:///cache/ImageManipulator/crop.jpg';
const PHOTO = { width: 4000, height: 3000 };
// The area around the photo leaves 22 units on every side for the corner handles: this area
// draws the photo at 400 by 300, a tenth of its pixels.
const AREA = { width: 444, height: 344 };

/** A finger put down on `element`, moved by (dx, dy) screen units and lifted. */
function drag(element: ReturnType<typeof screen.getByTestId>, dx: number, dy: number) {
  const at = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY } });
  // Each step has its own act, so the view renders in between: the move handler reads the drag
  // that the grant put into state.
  act(() => {
    fireEvent(element, 'responderGrant', at(100, 100));
  });
  act(() => {
    fireEvent(element, 'responderMove', at(100 + dx / 2, 100 + dy / 2));
  });
  act(() => {
    fireEvent(element, 'responderRelease', at(100 + dx, 100 + dy));
  });
}

/** Opens the crop view on the camera's file and waits until the photo is laid out. */
async function openCrop(path = CAMERA_FILE) {
  let outcome: ReturnType<typeof crop> = Promise.resolve(null);
  act(() => {
    outcome = crop(path);
  });
  const area = await screen.findByTestId('crop-area');
  // Until a layout arrives the view has no area to fit the photo into and shows its spinner.
  fireEvent(area, 'layout', { nativeEvent: { layout: AREA } });
  await screen.findByRole('image', { name: 'Foto a recortar' });
  // Wrapped: an async function returning the promise itself would wait for the crop to end.
  return { outcome };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// The corner handles are left out for screen readers, which resize through the frame.
const cornerHandle = (corner: string) =>
  screen.getByTestId(`crop-corner-${corner}`, { includeHiddenElements: true });

beforeEach(() => {
  fakeFiles.reset();
  fakeFiles.add(CAMERA_FILE);
  // The reset also drops what an earlier test arranged, such as a cut that fails or waits.
  jest.mocked(measurePicture).mockReset().mockResolvedValue(PHOTO);
  jest
    .mocked(cropToTemporaryFile)
    .mockReset()
    .mockImplementation(async () => {
      fakeFiles.add(EDITOR_FILE);
      return EDITOR_FILE;
    });
});

describe('the crop view', () => {
  test('"Recortar" as it opens keeps the whole photo, moved out of the cache', async () => {
    render(<CropperHost />);
    const { outcome } = await openCrop();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();

    await act(async () => press('Recortar'));

    const kept = await outcome;
    expect(cropToTemporaryFile).toHaveBeenCalledWith(CAMERA_FILE, { x: 0, y: 0, ...PHOTO });
    expect(kept).toEqual({ path: expect.stringMatching(/^kept:\/\//) });
    expect(fakeFiles.present.has(kept!.path)).toBe(true);
    expect(fakeFiles.present.has(EDITOR_FILE)).toBe(false);
    // The camera's own file is the picture screen's to remove, not the cropper's.
    expect(fakeFiles.present.has(CAMERA_FILE)).toBe(true);
    expect(screen.queryByTestId('crop-area')).not.toBeOnTheScreen();
  });

  test('the frame is resized by a corner and moved, in the photo’s pixels', async () => {
    render(<CropperHost />);
    const { outcome } = await openCrop();

    // A tenth of the pixels on screen: 100 by 50 units are 1000 by 500 pixels.
    drag(cornerHandle('bottomRight'), -100, -50);
    // After the first drag the frame is 3000 by 2500 at 0, 0; this one takes it to 500, 200. The
    // last asks for 3000 pixels up and left, gets 500 and 200, and so leaves 3500 by 2700 at the
    // photo's corner.
    drag(screen.getByTestId('crop-frame'), 50, 20);
    // Dragged past the photo's edge, the frame stops there.
    drag(cornerHandle('topLeft'), -300, -300);
    await act(async () => press('Recortar'));

    await outcome;
    expect(cropToTemporaryFile).toHaveBeenCalledWith(CAMERA_FILE, {
      x: 0,
      y: 0,
      width: 3500,
      height: 2700,
    });
  });

  test("a screen reader's actions move and resize the frame, and that part is cropped", async () => {
    render(<CropperHost />);
    const { outcome } = await openCrop();
    const frame = screen.getByRole('adjustable', { name: 'Marco del recorte' });
    expect(frame).toHaveProp('accessibilityValue', {
      text: '4000 por 3000 píxeles, desde 0, 0',
    });
    const perform = (...actionNames: string[]) => {
      for (const actionName of actionNames) {
        act(() => {
          fireEvent(frame, 'accessibilityAction', { nativeEvent: { actionName } });
        });
      }
    };

    // Each step is 2 % of the shorter side, 60 pixels; the frame stops at the photo's edges,
    // and one grown past the bottom grows upwards.
    perform('decrement', 'decrement', 'moveRight', 'moveDown', 'moveDown', 'moveDown');
    // Two decrements take 120 off each side, leaving 3880 by 2880. One step right gives x 60;
    // three steps down ask for 180, but only 3000 - 2880 = 120 are free.
    expect(frame).toHaveProp('accessibilityValue', {
      text: '3880 por 2880 píxeles, desde 60, 120',
    });
    // Width goes to 3820; height to 2940, which no longer fits below 120, so y becomes 60; x
    // returns to 0. The increment then gives 3880 by 3000 at y 0, and moving up finds no room.
    perform('narrower', 'taller', 'moveLeft', 'increment', 'moveUp');
    await act(async () => press('Recortar'));

    await outcome;
    expect(cropToTemporaryFile).toHaveBeenCalledWith(CAMERA_FILE, {
      x: 0,
      y: 0,
      width: 3880,
      height: 3000,
    });
  });

  test('the frame is never made smaller than the least side on screen', async () => {
    render(<CropperHost />);
    const { outcome } = await openCrop();
    const frame = screen.getByRole('adjustable', { name: 'Marco del recorte' });

    // 48 units on screen are 480 pixels of this photo.
    for (let step = 0; step < 80; step += 1) {
      // From 4000 and 3000 down to 480 takes 59 steps for the width and 42 for the height, so 80
      // leave both resting on the limit.
      act(() => {
        fireEvent(frame, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
      });
    }
    await act(async () => press('Recortar'));

    await outcome;
    expect(cropToTemporaryFile).toHaveBeenCalledWith(CAMERA_FILE, {
      x: 0,
      y: 0,
      width: 480,
      height: 480,
    });
  });

  test('the corner handles are for the finger only: screen readers are left the frame', async () => {
    render(<CropperHost />);
    const { outcome } = await openCrop();

    expect(screen.getAllByRole('adjustable')).toEqual([
      screen.getByRole('adjustable', { name: 'Marco del recorte' }),
    ]);
    for (const corner of ['topLeft', 'topRight', 'bottomLeft', 'bottomRight']) {
      // The first property hides them on iOS, the second on Android.
      expect(cornerHandle(corner).props).toMatchObject({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      });
    }
    await act(async () => press('Cancelar'));
    await expect(outcome).resolves.toBeNull();
  });

  test('while the crop is being kept, neither button answers', async () => {
    let finish: (uri: string) => void = () => {};
    jest.mocked(cropToTemporaryFile).mockImplementation(
      () =>
        new Promise((resolve) => {
          // Keeps the cut pending until the test calls finish, which holds the view busy.
          finish = resolve;
        }),
    );
    render(<CropperHost />);
    const { outcome } = await openCrop();

    await act(async () => press('Recortar'));
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    // Both presses meet disabled buttons; a cancel that got through would settle the outcome with
    // null and fail the last check.
    await act(async () => press('Cancelar'));
    await act(async () => press('Recortar'));
    expect(cropToTemporaryFile).toHaveBeenCalledTimes(1);

    fakeFiles.add(EDITOR_FILE);
    await act(async () => finish(EDITOR_FILE));
    await expect(outcome).resolves.toEqual({ path: expect.stringMatching(/^kept:\/\//) });
  });

  test('"Cancelar" gives nothing and crops nothing', async () => {
    render(<CropperHost />);
    const { outcome } = await openCrop();
    await act(async () => press('Cancelar'));
    await expect(outcome).resolves.toBeNull();
    expect(cropToTemporaryFile).not.toHaveBeenCalled();
  });

  test('fails, and closes, when the photo cannot be read', async () => {
    jest.mocked(measurePicture).mockRejectedValue(new Error('not an image'));
    render(<CropperHost />);
    // The helper openCrop would wait in vain for the image, as a failed measurement never draws
    // it.
    let outcome: ReturnType<typeof crop> = Promise.resolve(null);
    act(() => {
      outcome = crop(CAMERA_FILE);
    });
    // The handler goes on before the rejection can come, so it is never reported as unhandled, and
    // the error becomes a value to compare.
    const settled = outcome.catch((error: Error) => error);
    await act(async () => {
      await settled;
    });
    await expect(settled).resolves.toEqual(new Error('not an image'));
    expect(screen.queryByTestId('crop-area')).not.toBeOnTheScreen();
  });

  // The first row fails in cutting; the second cuts well but names a file never added to the fake,
  // so persisting fails.
  test.each([
    [
      'cut',
      () => jest.mocked(cropToTemporaryFile).mockRejectedValue(new Error('out of memory')),
      'out of memory',
    ],
    [
      'kept',
      () => jest.mocked(cropToTemporaryFile).mockResolvedValue('file:///cache/vanished.jpg'),
      'no file at file:///cache/vanished.jpg',
    ],
  ])('fails, and closes, when the crop cannot be %s', async (_, arrange, message) => {
    // Runs inside the test because the beforeEach reset would undo anything arranged earlier.
    arrange();
    render(<CropperHost />);
    const { outcome } = await openCrop();
    const settled = outcome.catch((error: Error) => error);
    await act(async () => press('Recortar'));
    await expect(settled).resolves.toEqual(new Error(message));
    expect(screen.queryByTestId('crop-area')).not.toBeOnTheScreen();
  });
});

describe('the host', () => {
  test('without a host in the tree, a crop fails at once', async () => {
    // Hosts rendered by earlier tests do not count: the testing library unmounts them after each
    // test.
    await expect(crop(CAMERA_FILE)).rejects.toThrow('no crop view is mounted');
  });

  test('pictures asked for together are shown one after another', async () => {
    render(<CropperHost />);
    const { outcome: first } = await openCrop();
    const second = crop('file:///cache/camera/2.jpg');

    await act(async () => press('Cancelar'));
    await expect(first).resolves.toBeNull();
    await waitFor(() =>
      expect(measurePicture).toHaveBeenLastCalledWith('file:///cache/camera/2.jpg'),
    );
    // The host keys the view by request, so the second picture gets a new view that knows no area
    // yet.
    fireEvent(screen.getByTestId('crop-area'), 'layout', { nativeEvent: { layout: AREA } });
    await screen.findByRole('image', { name: 'Foto a recortar' });
    await act(async () => press('Cancelar'));
    await expect(second).resolves.toBeNull();
  });

  test('a host that goes away fails the crop it was showing', async () => {
    const view = render(<CropperHost />);
    const { outcome } = await openCrop();
    // Unmounting runs the cleanup that attachCropHost gave the host's effect, and with it the
    // pending request fails.
    view.unmount();
    await expect(outcome).rejects.toThrow('the crop view was closed');
  });
});
