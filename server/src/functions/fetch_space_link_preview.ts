// "fetchSpaceLinkPreview" {"url"} -> {"ogTitle", "ogImage"}: the title and picture a web page announces,
// read by the server under the link preview's rules (salons/link_preview.ts).
import { z } from 'zod';
import type { CallableRequestOf } from '@fellowship/wire';
import { fetchSpaceLinkPreview } from '@fellowship/wire/collections/salons';
import { fetchLinkPreview } from '../salons/link_preview';
import { parseData, registerCallable } from './registry';

const requestSchema: z.ZodType<CallableRequestOf<typeof fetchSpaceLinkPreview>> = z.object({
  url: z.string().max(2048),
});

registerCallable(
  fetchSpaceLinkPreview,
  async (data, { server, signal }) => {
    const { url } = parseData(requestSchema, data);
    return fetchLinkPreview(url, { testHosts: server.settings.linkPreviewTestHosts, signal });
  },
  { timeoutMs: 10_000 },
);
