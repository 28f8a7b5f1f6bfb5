/*
 * Checks that `removeTemp` in the browser revokes a `blob:` address and quietly leaves a path of
 * another kind alone.
 */
import { camera } from './camera.web';

test('the chosen file’s address is freed, and only a chosen file’s', async () => {
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  await camera.removeTemp('blob:http://127.0.0.1/abc');
  await camera.removeTemp('idb://kept.jpg');
  expect(revoke.mock.calls).toEqual([['blob:http://127.0.0.1/abc']]);
  revoke.mockRestore();
});
