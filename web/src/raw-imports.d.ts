// Vite hands a file's text to a module that imports it with "?raw"; the tests read the page markup that way.
declare module '*?raw' {
  const text: string;
  export default text;
}
