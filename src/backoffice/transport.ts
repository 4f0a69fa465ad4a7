// The back office's one door to the network: fetch for requests, and XMLHttpRequest where an
// upload reports its progress. Cookies travel by themselves; the page never sees the session.
export interface Sent {
  status: number;
  text: string;
}

export interface Transport {
  send(method: string, url: string, headers: Record<string, string>, body?: string): Promise<Sent>;
  /** As `send`, reporting the share of the body sent so far (0 to 1). */
  upload(
    url: string,
    headers: Record<string, string>,
    body: string,
    onProgress: (share: number) => void,
  ): Promise<Sent>;
}

export const browserTransport: Transport = {
  async send(method, url, headers, body) {
    const response = await fetch(url, { method, headers, body, credentials: 'same-origin' });
    return { status: response.status, text: await response.text() };
  },
  upload(url, headers, body, onProgress) {
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('POST', url);
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      request.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded / event.total);
      };
      request.onload = () => resolve({ status: request.status, text: request.responseText });
      request.onerror = () =>
        reject(new Error('No connection to the server. Check the network and try again.'));
      request.send(body);
    });
  },
};
