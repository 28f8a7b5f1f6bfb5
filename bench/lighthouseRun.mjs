// One Lighthouse run, in plain Node: Lighthouse sends its functions' source to the page, which
// the TypeScript loader's rewriting would break. Prints the report (JSON) on stdout.
// Usage: node bench/lighthouseRun.mjs <url> <DevTools port> mobile|desktop
import lighthouse, { desktopConfig } from 'lighthouse';

const [url, port, preset] = process.argv.slice(2);
const outcome = await lighthouse(
  url,
  {
    port: Number(port),
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  },
  preset === 'desktop' ? desktopConfig : undefined,
);
if (!outcome) throw new Error('Lighthouse returned no result');
process.stdout.write(String(outcome.report));
