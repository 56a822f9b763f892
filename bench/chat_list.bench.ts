// The open chat of 5,000 messages drawn and scrolled to its top against the same rows as plain text, in
// Chromium: the built harness page measures both interleaved. Needs the test build (`npm run bench` makes it).
import { runHarnessPage } from './browser_bench';

await runHarnessPage({ page: 'chat_list_bench', resultGlobal: 'chatListBench', goal: 2 });
