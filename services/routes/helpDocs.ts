// Help documents the help window opens: the user manual and the help pages that the plugin
// versions document links to (under "/help/"), and the older pages under "/docs/kirrow/".
import { demoAccounts } from '../accounts/demoAccounts';
import type { RouteModule } from '../context';
import { escapeHtml } from '../http/html';
import { errorReply, type Reply } from '../http/router';

/**
 * The page name is appended to this path, and the keys of olderPages include the .html ending,
 * unlike those under HELP_PATH.
 */
export const HELP_DOCS_PATH = '/docs/kirrow';
/** Where the plugin versions document's help links point (`helpDoc`, `helpGuide`, a plugin's `helpDoc`). */
export const HELP_PATH = '/help';
/**
 * Used for both the page title and the heading, so the two can't drift apart.
 */
export const USER_MANUAL_TITLE = 'Vandry Kirrow User Manual';

/**
 * title is plain text that htmlPage escapes; body is ready HTML that goes out unchanged, so
 * whatever is put into it must be escaped beforehand.
 */
interface HelpPage {
  title: string;
  body: string;
}

/**
 * Built once when the module loads, one table row per demo account. The values are escaped here
 * because they become part of a page body. The join matters: an array placed in a template string
 * would show commas between the rows.
 */
const accountRows = demoAccounts
  .map((a) => `<tr><td><code>${escapeHtml(a.email)}</code></td><td><code>${escapeHtml(a.password)}</code></td><td>${escapeHtml(a.shows)}</td></tr>`)
  .join('');

/**
 * One object behind two addresses, /help/user-manual and /docs/kirrow/user-manual.html, so an edit
 * shows on both.
 */
const userManual: HelpPage = {
  title: USER_MANUAL_TITLE,
  body: `<h1>${USER_MANUAL_TITLE}</h1>
<p>Kirrow is the desktop companion of the Ombrevale library: browse and search the catalog, download assets into your
library folder, keep it in sync and export assets to your 3D tools and game engines.</p>
<h2>Signing in</h2>
<p>Choose <b>Sign In</b> at the top right. Sign in with a Vandry e-mail and password, or with <b>Sign in with Olvo</b>;
<b>Register</b> creates a new Olvo account together with its Vandry account. You stay signed in when Kirrow starts again.
On this machine these demo accounts exist:</p>
<table border="1" cellpadding="6" style="border-collapse:collapse"><tr><th>E-mail</th><th>Password</th><th>What it shows</th></tr>${accountRows}</table>
<h2>First start</h2>
<p>The <b>Setup</b> dialog asks where your library folder lies, then for the export target: the tool or engine that exports
go to. Pick <b>Custom Disk Export</b> to write exports into a folder. Both choices can be changed later: the library folder
in <b>Settings</b>, the target in the export settings of the details panel.</p>
<h2>Downloading</h2>
<p>Select an asset to open its details on the right. <b>Download</b> fetches it at the resolution and formats of the download
settings; the download list shows its progress. Assets that cost points are acquired first.</p>
<h2>Exporting</h2>
<p><b>Export</b> sends the selected assets, from your library, to the export target. Its settings (textures, models, file
names) are in the export settings of the details panel. A target that needs a plugin offers to download and install it.</p>
<h2>Importing</h2>
<p><b>File &rarr; Import Asset</b> adds folders of your own assets to the library; dropping files onto the window does too.</p>`,
};

/**
 * The keys are the last part of the address under /help/; adding an entry is enough to publish a
 * page, as the route looks names up here.
 */
const pages: Record<string, HelpPage> = {
  'user-manual': userManual,
  guide: { title: 'Getting started with Kirrow', body: '<h1>Getting started with Kirrow</h1><p>Sign in, choose your library folder, download an asset and export it. The user manual tells more.</p>' },
  api: { title: 'Kirrow local API', body: '<h1>Kirrow local API</h1><p>Tool plugins ask the local HTTP API on 127.0.0.1 for the library and the current selection.</p>' },
  scripting: { title: 'Scripting reference', body: '<h1>Scripting reference</h1><p>The export payload is JSON: one record per asset with its maps, meshes and metadata.</p>' },
  privacy: { title: 'Privacy policy', body: '<h1>Privacy policy</h1><p>Usage data is shared only while the setting in Settings is on.</p>' },
  'channel-packing': { title: 'Channel packing', body: '<h1>Channel packing</h1><p>Channel packing puts several greyscale maps into the channels of one texture on export.</p>' },
};

/**
 * A separate table, so a page listed only here isn't reachable under /help/, nor the other way
 * round.
 */
const olderPages: Record<string, HelpPage> = {
  'user-manual.html': userManual,
  'export-targets.html': {
    title: 'Export targets',
    body: '<h1>Export targets</h1><p>Set up a target once; Kirrow installs its plugin and sends each export to it.</p>',
  },
};

/**
 * Wraps a page in the common document frame. The charset is given in the header and in the markup
 * alike.
 */
function htmlPage(page: HelpPage): Reply {
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(page.title)}</title></head><body style="font:15px/1.5 Helvetica,Arial,sans-serif;margin:32px;max-width:860px">${page.body}</body></html>`,
  };
}

/**
 * A function rather than a constant, so each miss gets a reply of its own.
 */
const notFound = (): Reply => errorReply(404, 'NotFound', 'No such help page');

export const helpDocsRoutes: RouteModule = (router) => {
  // Object.hasOwn limits the lookup to the table's own keys. A plain index would also find
  // inherited names: 'constructor' would yield a function, which htmlPage would then treat as a
  // page.
  router.get(`${HELP_DOCS_PATH}/:page`, (req) => (Object.hasOwn(olderPages, req.params.page) ? htmlPage(olderPages[req.params.page]) : notFound()));
  router.get(`${HELP_PATH}/:page`, (req) => (Object.hasOwn(pages, req.params.page) ? htmlPage(pages[req.params.page]) : notFound()));
  // These pages are generated from the name alone. There is no list of known plugins behind them,
  // so any name of the accepted form gets a page.
  router.get(`${HELP_PATH}/plugins/:name`, (req) => {
    const name = req.params.name;
    // Accepts 1 to 40 lower-case letters, digits and underscores: 'my_tool2' passes, while
    // 'My-Tool' and '../x' get the 404. The pattern also keeps markup characters out, which the
    // body below depends on because it inserts the name unescaped.
    if (!/^[a-z0-9_]{1,40}$/.test(name)) return notFound();
    return htmlPage({ title: `The ${name} target`, body: `<h1>The ${name} target</h1><p>Download and install the target's plugin from the export target settings; exports then reach the tool through it.</p>` });
  });
};
