// The link preview against a fixture site on loopback, which only the test-only setting opens.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchLinkPreview, isPublicAddress, previewOf } from './link_preview';

let site: http.Server;
let other: http.Server;
let base = '';
let host = '';
let otherBase = '';

beforeAll(async () => {
  const pages: Record<string, (res: http.ServerResponse) => void> = {
    '/page': (res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(
        '<html><head><title>Fallback</title><meta property="og:title" content="Night &amp; Sky">' +
          '<meta property="og:image" content="/pictures/sky.png"></head><body>…</body></html>',
      );
    },
    '/hop': (res) => {
      res.statusCode = 302;
      res.setHeader('location', '/page');
      res.end();
    },
    '/loop': (res) => {
      res.statusCode = 301;
      res.setHeader('location', '/loop');
      res.end();
    },
    '/away': (res) => {
      // A redirect to another local site that the setting does not open.
      res.statusCode = 302;
      res.setHeader('location', `${otherBase}/page`);
      res.end();
    },
    '/metadata': (res) => {
      res.statusCode = 302;
      res.setHeader('location', 'http://169.254.169.254/latest/meta-data/');
      res.end();
    },
    '/huge': (res) => {
      res.setHeader('content-type', 'text/html');
      res.write('<html><head><meta property="og:title" content="Early title">');
      // Far more than the cap; the reader stops long before the end.
      for (let i = 0; i < 200; i++) {
        res.write('x'.repeat(16 * 1024));
      }
      res.end('</head></html>');
    },
    '/slow': () => {
      // Never answers.
    },
    '/picture': (res) => {
      res.setHeader('content-type', 'image/png');
      res.end(Buffer.alloc(10));
    },
    '/missing': (res) => {
      res.statusCode = 404;
      res.end();
    },
  };
  site = http.createServer((req, res) => (pages[req.url ?? ''] ?? pages['/missing']!)(res));
  other = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<title>Should never be read</title>');
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  host = `127.0.0.1:${(site.address() as AddressInfo).port}`;
  base = `http://${host}`;
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
afterAll(async () => {
  site.closeAllConnections();
  await new Promise((r) => site.close(r));
  await new Promise((r) => other.close(r));
});

const open = () => ({ testHosts: [host], timeoutMs: 1500 });
const code = async (p: Promise<unknown>) => {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
};

describe('the link preview', () => {
  it('reads the title and picture a page announces, after a redirect', async () => {
    expect(await fetchLinkPreview(`${base}/hop`, open())).toEqual({
      ogTitle: 'Night & Sky',
      ogImage: `${base}/pictures/sky.png`,
    });
  });

  it('reads only the head of a huge page, and nothing of a picture', async () => {
    expect((await fetchLinkPreview(`${base}/huge`, open())).ogTitle).toBe('Early title');
    expect(await fetchLinkPreview(`${base}/picture`, open())).toEqual({ ogTitle: null, ogImage: null });
  });

  it.each<[string, () => string, string]>([
    ['this machine, without the test setting', () => `${base}/page`, 'failed-precondition'],
    ['a redirect to a local site the setting does not open', () => `${base}/away`, 'failed-precondition'],
    ['a redirect to the cloud metadata address', () => `${base}/metadata`, 'failed-precondition'],
    ['a redirect loop', () => `${base}/loop`, 'unavailable'],
    ['a page that never answers', () => `${base}/slow`, 'deadline-exceeded'],
    ['a missing page', () => `${base}/missing`, 'unavailable'],
    ['a file', () => 'file:///etc/passwd', 'failed-precondition'],
    ['a script', () => 'javascript:alert(1)', 'failed-precondition'],
    ['another scheme', () => 'ftp://ftp.example.org/x', 'failed-precondition'],
    ['a user name in the link', () => 'https://admin:secret@93.184.215.14/', 'failed-precondition'],
    ['no address at all', () => 'not a link', 'invalid-argument'],
    ['the loopback name', () => 'http://localhost:8787/', 'failed-precondition'],
    ['a name of a reserved domain', () => 'https://books.test/', 'failed-precondition'],
    ['loopback written as a number', () => 'http://2130706433/', 'failed-precondition'],
    ['a private network', () => 'http://10.0.0.7/', 'failed-precondition'],
    ['a mapped IPv6 loopback', () => 'http://[::ffff:127.0.0.1]/', 'failed-precondition'],
    ['a translated IPv6 loopback', () => 'http://[::ffff:0:127.0.0.1]/', 'failed-precondition'],
    ['a link-local IPv6 address', () => 'http://[fe80::1]/', 'failed-precondition'],
  ])('refuses %s', async (_, link, expected) => {
    const testHosts = link().startsWith(`${base}/page`) ? [] : [host];
    expect(await code(fetchLinkPreview(link(), { testHosts, timeoutMs: 800 }))).toBe(expected);
  });
});

describe('addresses', () => {
  it.each<[string, boolean]>([
    ['93.184.215.14', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:93.184.215.14', false],
    ['::ffff:0:93.184.215.14', false],
    ['::ffff:0:7f00:1', false],
    ['::ffff:0:0:0', false],
    ['::127.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['2002:7f00:1::', false],
    ['ff02::1', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('reading a page', () => {
  const page = new URL('https://books.example.org/a/b.html');
  it.each<[string, string, { ogTitle: string | null; ogImage: string | null }]>([
    [
      'Open Graph',
      '<meta property="og:title" content="A"><meta property="og:image" content="https://i.org/x.png">',
      { ogTitle: 'A', ogImage: 'https://i.org/x.png' },
    ],
    [
      'attributes the other way round, single quotes',
      "<meta content='B' property='og:title'>",
      { ogTitle: 'B', ogImage: null },
    ],
    [
      'the title element when nothing else',
      '<title>\n  Plain  title </title>',
      { ogTitle: 'Plain title', ogImage: null },
    ],
    [
      'a relative picture',
      '<meta property="og:image" content="../p.jpg">',
      { ogTitle: null, ogImage: 'https://books.example.org/p.jpg' },
    ],
    [
      'a picture that is a script',
      '<meta property="og:image" content="javascript:alert(1)">',
      { ogTitle: null, ogImage: null },
    ],
    [
      'entities',
      '<meta property="og:title" content="Caf&#233; &lt;3 &#x263E;">',
      { ogTitle: 'Café <3 ☾', ogImage: null },
    ],
    ['nothing at all', '<p>hello</p>', { ogTitle: null, ogImage: null }],
    [
      'a ">" inside a quoted value, upper-case names, a title after a script',
      '<META CONTENT="a > b" PROPERTY=og:title><script>"</title>"</script><TITLE>T</Title>',
      { ogTitle: 'a > b', ogImage: null },
    ],
    [
      'a title after a comment that holds markup',
      '<!-- <title>Hidden</title> --><title>Shown</title>',
      { ogTitle: 'Shown', ogImage: null },
    ],
    [
      'the first of two titles; a tag left open at the end',
      '<title>One</title><title>Two</title><meta property="og:image" content="x.png"',
      { ogTitle: 'One', ogImage: null },
    ],
  ])('%s', (_, html, expected) => {
    expect(previewOf(html, page)).toEqual(expected);
  });
});
