/** One HTTP request. */
export interface HttpRequest {
  /** Absolute URL, query included. */
  url: string;
  /** "GET", "POST", "DELETE"… */
  method: string;
  /** The request's own headers; the client adds what the body needs (multipart boundary). */
  headers: Record<string, string>;
  /** No body for "GET"; a multipart form otherwise. */
  body?: FormData | URLSearchParams | string;
  /** Send cookies and other credentials with the request; default false. */
  withCredentials?: boolean;
}

/** The reply of the final request after redirects. */
export interface HttpReply {
  status: number;
  /** The reason phrase; may be empty (HTTP/2 has none). */
  statusText: string;
  text: string;
}

/** The HTTP client the kits send their requests through. */
export interface HttpService {
  /**
   * Sends the request, never answered from a local cache. The promise rejects when no reply
   * came at all (no network, a name that does not resolve, a refused or broken connection).
   */
  send(request: HttpRequest): Promise<HttpReply>;
}
