// Modules the build makes (tools/runtime_licenses.ts).
declare module 'virtual:runtime-licenses' {
  const licenses: readonly { readonly name: string; readonly version: string; readonly license: string; readonly text: string }[];
  export default licenses;
}
