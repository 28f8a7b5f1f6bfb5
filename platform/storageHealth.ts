/** A phone's app storage is not evicted by the system: nothing to ask for. */
export async function checkStorage(): Promise<{ lowSpace: boolean }> {
  return { lowSpace: false };
}
