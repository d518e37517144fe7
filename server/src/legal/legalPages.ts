import type { FastifyInstance, FastifyReply } from 'fastify';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Coiflune</title>
<style>
  body { margin: 0; padding: 24px; background: #121327; color: #f2f2f5; font: 16px/1.55 system-ui, sans-serif; }
  main { max-width: 680px; margin: 0 auto; }
  h1 { color: #FAB1BC; font-size: 1.6em; }
  h2 { font-size: 1.1em; margin-top: 1.6em; }
  p, li { color: #d6d6de; }
</style>
</head>
<body><main>
<h1>${title}</h1>
${body}
</main></body>
</html>
`;
}

export const PRIVACY_POLICY = page(
  'Privacy Policy',
  `<p>Coiflune helps you choose a hairstyle. This page says what happens to your data when you use it.</p>
<h2>Photos</h2>
<p>The selfies you choose for the Style Finder or the compatibility check are sent once, over the network, to the
vision analysis service so that it can describe your face shape and rate a style. Coiflune's servers pass them on
without keeping them: photos are not stored, not logged and not used for anything else. The photos stay on your
phone, in your photo library, as before.</p>
<h2>Favourites and settings</h2>
<p>The styles you save as favourites, and whether you have seen the introduction, are kept on your phone only.
Deleting the app deletes them.</p>
<h2>Usage events</h2>
<p>The app reports a few button presses (for example that the Style Finder was opened) so that we can see which
features are used. These events carry no photo, no name, no contact detail and no device identifier.</p>
<h2>Catalog and settings downloads</h2>
<p>To show the catalog and its settings the app downloads them from Coiflune's server, which sees your network address
for as long as the request lasts, like any web site.</p>
<h2>Contact</h2>
<p>Questions about this policy go to the operator of the Coiflune service you use.</p>`,
);

export const TERMS_OF_USE = page(
  'Terms of Use',
  `<p>By using Coiflune you agree to these terms.</p>
<h2>What the app offers</h2>
<p>Coiflune shows hairstyle ideas and, on request, an automatic analysis of your photos. The analysis and the
compatibility score are suggestions produced by software; they are not professional advice, and a hairdresser who
sees you in person may judge differently.</p>
<h2>Your photos</h2>
<p>Only send photos of yourself, or of someone who has agreed to it. Do not send photos that are unlawful or that show
other people without their consent.</p>
<h2>Pictures in the catalog</h2>
<p>The catalog pictures are illustrations made for Coiflune. You may view and share them for personal use.</p>
<h2>No warranty</h2>
<p>The app is provided as it is. We do our best to keep it available and correct, but we cannot promise that it is
free of faults or always reachable.</p>
<h2>Changes</h2>
<p>These terms may change with new versions of the app; the version shown here is the one that applies.</p>`,
);

export async function legalRoutes(app: FastifyInstance): Promise<void> {
  const send = (html: string) => async (_request: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .header('Referrer-Policy', 'no-referrer')
      .send(html);
  app.get('/legal/privacy', send(PRIVACY_POLICY));
  app.get('/legal/terms', send(TERMS_OF_USE));
}
