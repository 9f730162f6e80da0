// Draws the intro into a web build's index.html: the built app itself runs in Chromium on the
// build's own files, signed out, and the intro it draws (its markup and react-native-web's style
// rules) goes into the page, so that the first paint shows it before any script has run. The app
// replaces it when it renders; a visitor with a kept session never sees it (public/index.html).
//   node scripts/prerender-intro.mjs <build folder>
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { findChromium } from './lib.mjs';

const dir = resolve(process.argv[2] ?? 'dist');
const INTRO_TEXT = 'Entrar com';
// A phone's viewport: the drawing holds only flexible layout, which the app then lays out anew.
const VIEWPORT = { width: 390, height: 844 };
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
};
const SLOT = '<div id="root"></div>';

const page = readFileSync(join(dir, 'index.html'), 'utf8');
const chromiumPath = findChromium();
if (!page.includes(SLOT)) throw new Error(`${dir}/index.html has no ${SLOT} to draw the intro into`);
if (!chromiumPath) {
  console.log('Chromium not found: the intro is not drawn into index.html (the app draws it when it runs).');
  process.exit(0);
}

// The build's own files; the API is not there, so the app starts as a visitor who is signed out.
const server = createServer((request, response) => {
  const { pathname } = new URL(request.url ?? '/', 'http://localhost');
  if (pathname.startsWith('/api/')) {
    response.writeHead(503).end();
    return;
  }
  let file = join(dir, decodeURIComponent(pathname));
  if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
    file = join(dir, 'index.html');
  }
  response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  response.end(readFileSync(file));
});
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const { port } = server.address();

const { chromium } = await import('playwright-core');
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const tab = await context.newPage();
  await tab.goto(`http://127.0.0.1:${port}/`);
  await tab.getByText(INTRO_TEXT, { exact: true }).waitFor({ timeout: 60_000 });
  // The pictures are in and the entrance animations done.
  await tab.waitForLoadState('networkidle');
  await tab.waitForTimeout(1000);
  const drawn = await tab.evaluate(() => {
    const sheet = document.getElementById('react-native-stylesheet');
    const rules = sheet?.sheet ? [...sheet.sheet.cssRules].map((rule) => rule.cssText).join('\n') : '';
    return { markup: document.getElementById('root')?.innerHTML ?? '', rules };
  });
  if (!drawn.markup.includes(INTRO_TEXT)) throw new Error('the intro was not drawn');
  // react-native-web takes over a style sheet of this id, as it does with one rendered on a server.
  const style = `<style id="react-native-stylesheet">${drawn.rules.replace(/<\/style/gi, '<\\/style')}</style>`;
  writeFileSync(
    join(dir, 'index.html'),
    page
      .replace('</head>', `    ${style}\n  </head>`)
      .replace(SLOT, `<div id="root"><div id="intro-drawn">${drawn.markup}</div></div>`),
  );
} finally {
  await browser.close();
  server.close();
}
