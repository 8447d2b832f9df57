// The guide's Markdown, taken whole as text by the build.
declare module '*.md?raw' {
  const texte: string;
  export default texte;
}
