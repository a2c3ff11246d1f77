// The window's entry imports this first: the socket's handshake then runs while the rest of the
// window's script is evaluated (tens of milliseconds), not after it. Its events wait for that
// evaluation to end, by which time the connection has taken the socket over.
import { openHostSocket } from './hostSocket';

openHostSocket();
