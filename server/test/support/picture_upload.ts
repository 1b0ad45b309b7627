// createFile as the app sends it: a GraphQL multipart request with one picture in the part "0".
import * as userDocs from '../../../app/src/repos/documents/user_documents';

const BOUNDARY = '----zumira-picture';
export const PICTURE_CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

function part(name: string, value: string, file?: string): Buffer {
  const disposition = file ? `name="${name}"; filename="${file}"` : `name="${name}"`;
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; ${disposition}\r\n\r\n${value}`,
  );
}

/** Everything up to the picture's first byte. */
export function pictureUploadHead(filename: string): Buffer {
  const operations = { query: userDocs.uploadProfilePicDocument, variables: { upload: null } };
  return Buffer.concat([
    part('operations', JSON.stringify(operations)),
    Buffer.from('\r\n'),
    part('map', JSON.stringify({ '0': ['variables.upload'] })),
    Buffer.from('\r\n'),
    part('0', '', filename),
  ]);
}

export const PICTURE_UPLOAD_TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

export function pictureUploadBody(bytes: Buffer, filename: string): Buffer {
  return Buffer.concat([pictureUploadHead(filename), bytes, PICTURE_UPLOAD_TAIL]);
}
