/** The largest STOMP frame a client may send; a larger one is answered with an ERROR frame. */
export const maxStompFrameBytes = 64 * 1024;

/**
 * The largest WebSocket message a client may send; a larger one closes the connection with
 * 1009. SockJS sends each STOMP frame as a JSON string inside an array, and its quoting can
 * take six bytes for one ("\u0001"), so a frame of the largest size still fits, and the
 * STOMP limit, which says why it refuses, is the one a client meets.
 */
export const maxWebSocketMessageBytes = 6 * maxStompFrameBytes + 64;
