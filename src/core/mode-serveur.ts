// Server mode as one chunk, loaded only when the page names a server: its bridge, the record
// synchronisation and the server accounts.
import './webapi-serveur';
import './comptes-serveur';
