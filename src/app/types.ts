/** Records the back end returns (inside the response envelope's `response`). */

/** Payload of "book/token": kept whole as the session user record. */
export interface LoginPayload {
  token?: string;
  displayName?: string;
  role?: string;
  [field: string]: unknown;
}

export interface FindHit {
  post_id: number;
  meta_value: string | number;
  post_title: string;
}

export interface ImageSource {
  source_url: string;
  [field: string]: unknown;
}

export interface ImageEntry {
  image_id?: number;
  small?: ImageSource;
  big?: ImageSource;
}

/** Book record (`libro`), the payload of "book/". */
export interface Libro {
  ID: number;
  post_content: string;
  post_status: string;
  post_title?: string;
  images: { principal?: ImageEntry; gallery?: ImageEntry[] };
  [field: string]: unknown;
}

export interface PendingItem {
  id: number;
  sku: string;
  name: string;
  image: { url: string };
}

export interface UploadReply {
  id: number;
}

/** The JSON record every service answers with when the HTTP status is 200. */
export interface ResponseEnvelope {
  status_code: number;
  response: unknown;
}
