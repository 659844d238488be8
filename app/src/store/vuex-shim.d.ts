// Vuex 4.1's package exports hide its own typings from "Bundler" resolution; point the import at them.
declare module 'vuex' {
  export * from 'vuex/types/index.js'
  export { default } from 'vuex/types/index.js'
}
