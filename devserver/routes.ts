// Which part of the service answers a path: the API's actions, the configuration documents, the
// site's extension resources, the pictures and the stand-ins of the outside scripts.

import type { ActionContext, Actions } from './actions.ts';
import { error, JSON_TYPE, json, type Reply, SCRIPT_TYPE } from './http.ts';
import { articlePicture, authorPicturePng, authorPictureWebp } from './pictures.ts';
import type { RemoteConfig } from './remoteConfig.ts';
import { BOX_WIDGET_PATH } from './sampleContent.ts';
import {
  boxWidgetScript,
  extensionScript,
  extensionStylesheet,
  measurementTagScript,
  widgetLoaderScript,
} from './standinScripts.ts';

export const API_FOLDER = '/!API/mobile2024';
export const API_PATH = `${API_FOLDER}/api.php`;
export const CONFIG_VERSION_PATH = `${API_FOLDER}/config-version.php`;
export const CONFIG_SETTINGS_PATH = `${API_FOLDER}/config-settings.php`;

const PLAIN_TYPE = 'text/plain; charset=utf-8';
const noFont = (path: string): Reply => ({ status: 404, type: PLAIN_TYPE, body: `no font ${path}` });

export interface Route {
  /** The name that faults are set under. */
  faultKey: string;
  /** The content type of its answers, kept by a malformed answer. */
  type: string;
  methods: readonly string[];
  answer(context: ActionContext): Reply;
}

const READ = ['GET', 'HEAD'] as const;

const document = (faultKey: string, answer: (context: ActionContext) => Reply): Route => ({
  faultKey,
  type: JSON_TYPE,
  methods: READ,
  answer,
});

const resource = (faultKey: string, type: string, body: () => string | Buffer): Route => ({
  faultKey,
  type,
  methods: READ,
  answer: () => ({ status: 200, type, body: body() }),
});

export function createRoutes(actions: Actions, config: RemoteConfig) {
  const fixed: Record<string, (query: URLSearchParams) => Route> = {
    [API_PATH]: (query) => {
      const action = query.get('action') ?? '';
      return {
        faultKey: action,
        type: JSON_TYPE,
        methods: ['GET', 'HEAD', 'POST'],
        answer: (context) => actions.answer(action, context),
      };
    },
    [CONFIG_VERSION_PATH]: () =>
      document('config-version', ({ origin }) =>
        json(200, config.versionDocument(`${origin}${CONFIG_SETTINGS_PATH}`)),
      ),
    [CONFIG_SETTINGS_PATH]: () => document('config-settings', () => json(200, config.settingsDocument())),
    [`${API_FOLDER}/extraJs.js`]: () => resource('extraJs', SCRIPT_TYPE, () => extensionScript),
    [`${API_FOLDER}/extraCss.css`]: () =>
      resource('extraCss', 'text/css; charset=utf-8', () => extensionStylesheet),
    [BOX_WIDGET_PATH]: () => resource('boxWidget', SCRIPT_TYPE, () => boxWidgetScript),
    '/images/AuthorInfo.png': () => resource('authorImage', 'image/png', authorPicturePng),
    '/images/AuthorInfo.webp': () => resource('authorImage', 'image/webp', authorPictureWebp),
    '/gtag/js': (query) => resource('gtag', SCRIPT_TYPE, () => measurementTagScript(query.get('id') ?? '')),
  };

  /** The route of a decoded path; none for a path that the service does not take. */
  return function routeFor(path: string, query: URLSearchParams): Route | undefined {
    if (Object.hasOwn(fixed, path)) return fixed[path]?.(query);
    const picture = /^\/images\/articles\/(\d{1,6})\.png$/.exec(path);
    if (picture) return resource('articleImage', 'image/png', () => articlePicture(Number(picture[1])));
    const loader = /^\/libtrc\/([^/]+)\/loader\.js$/.exec(path);
    if (loader) return resource('widgetLoader', SCRIPT_TYPE, () => widgetLoaderScript(loader[1] ?? ''));
    // The site's fonts are the site's: the service has none, and says so rather than letting the
    // page's server answer with a page that the browser would try to decode as a font.
    if (path.startsWith('/fonts/'))
      return { faultKey: 'fonts', type: PLAIN_TYPE, methods: READ, answer: () => noFont(path) };
    // The service's folder is all its own: anything else there is an unknown document.
    if (path.startsWith(`${API_FOLDER}/`)) return document('', () => error(404, `no document ${path}`));
    return undefined;
  };
}
