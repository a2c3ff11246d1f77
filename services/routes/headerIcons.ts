/*
 * Serves a small fixed set of SVG pictures from memory by file name, and answers 404 for a name
 * the table doesn't have.
 */
import type { RouteModule } from '../context';
import { errorReply } from '../http/router';

// The two header pictures the window shows on the content-delivery network.
const ICONS: Record<string, string> = {
  'notifications.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32" fill="none" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"><path d="M9 21V14a7 7 0 0114 0v7l2 2H7z"/><path d="M13.5 25a2.5 2.5 0 005 0"/></svg>',
  'account.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="1.5"><circle cx="12" cy="12" r="10"/><circle cx="12" cy="10" r="3.5"/><path d="M5.5 19a8 8 0 0113 0"/></svg>',
};

export const headerIconRoutes: RouteModule = (router) => {
  router.get('/cdn/ombrevale/icons/:file', async (req) => {
    const svg = ICONS[req.params.file];
    if (!svg) return errorReply(404, 'NoSuchKey', `No picture at ${req.path}`);
    // The length is counted in bytes, as the header requires; a string's own length would be too
    // small as soon as a picture held a non-ASCII character.
    return { status: 200, headers: { 'content-type': 'image/svg+xml', 'content-length': Buffer.byteLength(svg) }, body: Buffer.from(svg) };
  });
};
