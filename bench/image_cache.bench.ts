// The image cache's hit from disk against a raw Cache Storage match, in Chromium: the built harness
// page measures both interleaved and reports their medians. Needs the test build (`npm run bench` makes it).
import { runHarnessPage } from './browser_bench';

await runHarnessPage({ page: 'image_cache_bench', resultGlobal: 'imageCacheBench', goal: 1.5 });
