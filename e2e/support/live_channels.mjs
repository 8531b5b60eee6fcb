// The page's live channels (the SockJS WebSockets its QR code screens listen on), followed from
// the browser's side: how many of the current document's are still open.
export function followLiveChannels(page) {
  let sockets = new Set();
  page.on('websocket', (socket) => sockets.add(socket));
  // A new document (a reload, another address) ends the sockets of the one before, and the
  // browser reports no close for them.
  page.on('domcontentloaded', () => {
    sockets = new Set();
  });
  return {
    get open() {
      return [...sockets].filter((socket) => !socket.isClosed()).length;
    },
  };
}
