// How the client sends a call whose answer is read as a stream (event streams, downloads): fetch
// called directly, and the answer's body handed over exactly as fetch gives it. axios's own fetch
// adapter wraps such a body in a stream of its own whenever the call carries a signal (ours always
// do), which costs a round of stream reads and promises on every chunk; an answer streamed line by
// line brings fifty chunks a second. Everything else about the call (interceptors, the resend on a
// 401, how failures read) stays axios's: this adapter answers and fails as axios's fetch adapter does.
import type { AxiosAdapter, AxiosResponse, GenericAbortSignal, InternalAxiosRequestConfig } from 'axios';

type _Axios = typeof import('axios').default;

/**
 * An adapter that sends streamed calls with a text body (or none) itself and leaves every other
 * call to `others`.
 */
export function streamAdapter(axios: _Axios, others: AxiosAdapter): AxiosAdapter {
  return (config) => {
    const data: unknown = config.data;
    if (config.responseType !== 'stream' || (data !== undefined && data !== null && typeof data !== 'string'))
      return others(config);
    return _fetchStream(axios, config, data ?? undefined);
  };
}

async function _fetchStream(
  axios: _Axios,
  config: InternalAxiosRequestConfig,
  body: string | undefined,
): Promise<AxiosResponse> {
  const signal = _signal(config.signal);
  let response: Response;
  try {
    // The call's config already holds the client's base address and query serialiser.
    response = await fetch(axios.getUri(config), {
      method: (config.method ?? 'get').toUpperCase(),
      headers: config.headers.toJSON(true) as Record<string, string>,
      body,
      signal,
      credentials: 'same-origin',
    });
  } catch (e) {
    throw _sendFailure(axios, config, e, signal);
  }
  const answer: AxiosResponse = {
    data: response.body,
    status: response.status,
    statusText: response.statusText,
    headers: axios.AxiosHeaders.from(Object.fromEntries(response.headers)),
    config,
  };
  const valid = config.validateStatus;
  if (!answer.status || !valid || valid(answer.status)) return answer;
  throw new axios.AxiosError(
    `Request failed with status code ${answer.status}`,
    answer.status >= 400 && answer.status < 500
      ? axios.AxiosError.ERR_BAD_REQUEST
      : axios.AxiosError.ERR_BAD_RESPONSE,
    config,
    undefined,
    answer,
  );
}

function _signal(signal: GenericAbortSignal | undefined): AbortSignal | undefined {
  return signal instanceof AbortSignal ? signal : undefined;
}

// The error axios's fetch adapter gives for the same failure: an aborted call is a cancel, a
// failed fetch a network error carrying the system's cause (its codes tell a refused connection
// from a bad certificate), anything else wrapped as it came.
function _sendFailure(
  axios: _Axios,
  config: InternalAxiosRequestConfig,
  error: unknown,
  signal: AbortSignal | undefined,
): Error {
  if (signal?.aborted) {
    const canceled = new axios.CanceledError(undefined, config);
    _setCause(canceled, error);
    return canceled;
  }
  if (error instanceof TypeError) {
    const network = new axios.AxiosError('Network Error', axios.AxiosError.ERR_NETWORK, config);
    _setCause(network, (error as { cause?: unknown }).cause ?? error);
    return network;
  }
  return axios.AxiosError.from(error, (error as { code?: string } | undefined)?.code, config);
}

// Not enumerable, as a native error's cause: a logger walking the error never reaches fetch's insides.
function _setCause(error: Error, cause: unknown): void {
  Object.defineProperty(error, 'cause', {
    value: cause,
    writable: true,
    enumerable: false,
    configurable: true,
  });
}
