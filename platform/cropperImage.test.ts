import { ImageManipulator } from 'expo-image-manipulator';

import { cropToTemporaryFile } from './cropperImage';

// Jest lifts this above the imports, so the code under test gets the mock too. The mocked call
// does nothing until a test installs the recording editor.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/** An image editor that notes what is asked of it, in order. */
function recordingEditor() {
  const steps: unknown[] = [];
  const released: string[] = [];
  const image = {
    saveAsync: jest.fn(async (options: unknown) => {
      steps.push({ save: options });
      return { uri: 'file:///cache/ImageManipulator/out.jpg', width: 1, height: 1 };
    }),
    release: () => released.push('image'),
  };
  // Crop and resize return the context itself because the code under test chains on it.
  const context = {
    crop: (rect: unknown) => {
      steps.push({ crop: rect });
      return context;
    },
    resize: (size: unknown) => {
      steps.push({ resize: size });
      return context;
    },
    renderAsync: async () => image,
    release: () => released.push('context'),
  };
  jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
    steps.push({ open: source });
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
  return { steps, released };
}

test.each([
  [
    'a 12 MP crop is brought down to 2048 px',
    { x: 0, y: 0, width: 4000, height: 3000 },
    [{ resize: { width: 2048, height: 1536 } }],
  ],
  ['a small crop keeps its size', { x: 10, y: 20, width: 800, height: 600 }, []],
])('%s, and is saved as JPEG at 0.8', async (_, pixels, resizing) => {
  const { steps, released } = recordingEditor();

  await expect(cropToTemporaryFile('file:///cache/camera.jpg', pixels)).resolves.toBe(
    'file:///cache/ImageManipulator/out.jpg',
  );
  // The resize entry appears only when scaling changes the size; 800 by 600 is under the limit, so
  // its list goes straight from crop to save.
  expect(steps).toEqual([
    { open: 'file:///cache/camera.jpg' },
    { crop: { originX: pixels.x, originY: pixels.y, width: pixels.width, height: pixels.height } },
    ...resizing,
    { save: { format: 'jpeg', compress: 0.8 } },
  ]);
  // Sorted because the order of the two releases does not matter, only that each happens once.
  expect(released.sort()).toEqual(['context', 'image']);
});

test('a failed save still frees the editor', async () => {
  const { released } = recordingEditor();
  // Fetches the image the fake hands out on every render, so the failure set on it here is met by
  // the real call below.
  const context = jest.mocked(ImageManipulator.manipulate).getMockImplementation()!('x');
  const image = await context.renderAsync();
  jest.mocked(image.saveAsync).mockRejectedValueOnce(new Error('disk full'));

  await expect(
    cropToTemporaryFile('file:///cache/camera.jpg', { x: 0, y: 0, width: 10, height: 10 }),
  ).rejects.toThrow('disk full');
  // The error must reach the caller and both objects must still be freed, which rests on the
  // finally block around the save.
  expect(released.sort()).toEqual(['context', 'image']);
});
