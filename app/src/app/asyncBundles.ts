// Native builds are one bundle: `import()` needs no loader there (see asyncBundles.web.ts).
export {};
