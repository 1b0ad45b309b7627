import type { RequestContext } from '../services.js';
import type { Loaders } from './objects.js';
import type { FileUploadPromise } from './upload_types.js';

export type GqlContext = RequestContext & { loaders: Loaders };
export type { FileUploadPromise };
