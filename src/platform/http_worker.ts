/** Makes the REST client's requests off the main thread; see http. */
import { serveHttp, type HttpPort } from './http';

serveHttp(self as unknown as HttpPort, (input, init) => fetch(input, init));
