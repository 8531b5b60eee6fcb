// The page's live channels (the SockJS WebSockets its QR code screens listen on), followed from
// the browser's side: how many of the current document's are open, and how many STOMP messages
// came in over any of them.
export function followLiveChannels(page) {
  let sockets = new Set();
  const channels = {
    messages: 0,
    get open() {
      return [...sockets].filter((socket) => !socket.isClosed()).length;
    },
  };
  page.on('websocket', (socket) => {
    sockets.add(socket);
    socket.on('framereceived', ({ payload }) => {
      // SockJS sends frames as a JSON array of strings: a["MESSAGE\n...
      if (String(payload).startsWith('a["MESSAGE')) channels.messages += 1;
    });
  });
  // A new document (a reload, another address) ends the sockets of the one before, and the
  // browser reports no close for them.
  page.on('domcontentloaded', () => {
    sockets = new Set();
  });
  return channels;
}
