// `npm run serve:web [folder]`: serves a `npm run build:web` folder as the kiosk needs it
// (cross-origin isolated, every path to the app). VELUMAR_WEB_PORT sets the port (8080).
import { resolve } from 'node:path';

import { startStaticServer } from './staticServer';

const folder = resolve(process.argv[2] ?? 'dist');
const port = Number(process.env.VELUMAR_WEB_PORT || 8080);
const host = process.env.VELUMAR_WEB_HOST || '127.0.0.1';

startStaticServer(folder, {}, { port, host }).then((server) => console.log(`Velumar web app from ${folder}: ${server.url}`));
