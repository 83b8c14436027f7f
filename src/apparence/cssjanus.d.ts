/** The one function the app uses of this untyped package: it mirrors a style sheet's text. */
declare module 'cssjanus' {
  const cssjanus: { transform(css: string): string };
  export default cssjanus;
}
