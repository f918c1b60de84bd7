// Runs at the end of the deletion page's body, once the form exists.

import { bindDeletionForm } from './account-deletion';

bindDeletionForm(document, {
  fetch: (url, init) => fetch(url, init),
  confirm: (question) => window.confirm(question),
});
