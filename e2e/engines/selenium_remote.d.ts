// Node needs the file's own path to import it (selenium-webdriver has no
// exports map); its types stand at the folder's name.
declare module 'selenium-webdriver/remote/index.js' {
  export * from 'selenium-webdriver/remote.js';
}
