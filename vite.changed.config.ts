// The app's own build with one change to one of its modules, for the
// browser tests' e2e/build_app.ts, which hands the change over in its
// environment.
import { mergeConfig } from 'vite';
import app from './vite.config.ts';
import { changed, changeVariable, type Change } from './e2e/build_app.ts';

const given = process.env[changeVariable];
if (given === undefined || given === '') throw new Error(`${changeVariable} names no change`);
const change = JSON.parse(given) as Change;

export default mergeConfig(app, {
  plugins: [
    {
      name: 'changed-app',
      enforce: 'pre',
      transform: (code: string, id: string) => changed(change, code, id),
    },
  ],
});
