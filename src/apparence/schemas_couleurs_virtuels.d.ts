/** Both schemes of the seed, generated when the app is built (see vite.config.ts). */
declare module 'virtual:kovra-schemas-couleurs' {
  const schemas: {
    readonly clair: import('./schemas_couleurs').CouleursSchema;
    readonly sombre: import('./schemas_couleurs').CouleursSchema;
  };
  export default schemas;
}
