/** The state of one request, as screens see it. */
export enum FutureState {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}
