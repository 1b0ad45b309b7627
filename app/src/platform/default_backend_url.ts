// Native builds talk to a backend on this machine unless configured otherwise.
export function defaultBackendUrl(): string {
  return 'http://127.0.0.1:4000/';
}
