// Stands in for the SignalR client's HTTP side: the app connects by WebSockets and skips the
// negotiation, so no HTTP request, long polling or server-sent event stream is ever made. The
// WebSocket transport only asks the HTTP client for cookies (none outside Node).
const WHY = 'is left out of this build: the hub connection must use WebSockets with skipNegotiation (tools/metroStubs).';

class WebSocketsOnlyHttpClient {
  send(request) {
    return Promise.reject(new Error(`SignalR's HTTP request to ${request.url} ${WHY}`));
  }

  getCookieString() {
    return '';
  }
}

function leftOut(name) {
  return class {
    constructor() {
      throw new Error(`SignalR's ${name} ${WHY}`);
    }
  };
}

exports.FetchHttpClient = WebSocketsOnlyHttpClient;
exports.XhrHttpClient = WebSocketsOnlyHttpClient;
exports.LongPollingTransport = leftOut('LongPollingTransport');
exports.ServerSentEventsTransport = leftOut('ServerSentEventsTransport');
