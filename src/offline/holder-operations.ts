// Every operation a tab may be asked to run for the others once it holds the local database. Each
// registers itself when its module is first loaded, and a page loads only the modules its own
// screens use, so the root layout loads them all: a holder showing one screen still answers a call
// from a tab showing another.
import './pending-likes';
import './queue-rows';
import './database';
import './sync-pass';
