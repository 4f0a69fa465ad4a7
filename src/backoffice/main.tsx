// Start-up of the back office: its network door and its ids, then the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBackOfficeApi } from './api';
import { BackOfficeApp } from './BackOfficeApp';
import { browserTransport } from './transport';

const api = createBackOfficeApi(browserTransport);
const newId = () => crypto.randomUUID();
const now = () => Date.now();
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element to show the back office in.');
createRoot(root).render(
  <StrictMode>
    <BackOfficeApp api={api} newId={newId} now={now} />
  </StrictMode>,
);
