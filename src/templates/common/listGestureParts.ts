// the parts that `listGestures.ts` loads in one chunk
export { default as ListRefresher } from './ListRefresher.vue'
export { default as ListEnd } from './ListEnd.vue'
