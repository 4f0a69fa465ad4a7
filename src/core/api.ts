// The app-wide API client, over the installed platform services and the build's server address.
import { createApiClient } from './apiClient';
import { API_URL } from './config';
import { clock, http } from './services';

const client = createApiClient({ baseUrl: () => API_URL, http, clock });

export const { configureApi, api, get, post, refreshSession } = client;
export { ApiError, errorMessage } from './errors';
