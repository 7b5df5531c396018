// the harness pages import single-file components; their types are checked by the app's own project
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
