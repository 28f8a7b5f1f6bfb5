/** Opens a web address in a new browser tab, cut off from this page. Never rejects. */
export async function openUrl(url: string): Promise<void> {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (error) {
    console.warn('Could not open the address', error);
  }
}
