// The value graphql-upload hands a resolver for an Upload variable.
import type { Readable } from 'node:stream';

export type FileUpload = {
  filename: string;
  mimetype: string;
  encoding: string;
  createReadStream: () => Readable;
};

export type FileUploadPromise = Promise<FileUpload>;
