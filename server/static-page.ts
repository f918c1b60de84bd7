// The built game page from dist/. Hashed files under /assets/ may be cached
// for good; the page itself is checked on every load. Anything else is a
// plain 404: a missing script or style must never come back as the page.
import express, { type RequestHandler, type Router } from 'express';

export function staticPage(distDir: string): Router {
  const router = express.Router();
  router.use(
    express.static(distDir, {
      index: 'index.html',
      redirect: false,
      setHeaders(res, path) {
        if (/[\\/]assets[\\/]/.test(path)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'no-cache');
      },
    }),
  );
  return router;
}

export const plainNotFound: RequestHandler = (_req, res) => {
  res.status(404).type('text/plain').send('Not found');
};
