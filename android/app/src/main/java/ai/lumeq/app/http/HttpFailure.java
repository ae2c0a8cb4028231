package ai.lumeq.app.http;

/** Why an exchange failed before a response could be judged; {@link Kind#code} is what JavaScript sees. */
public final class HttpFailure extends Exception {
    private static final long serialVersionUID = 1L;

    public enum Kind {
        CONNECT_TIMEOUT("connect-timeout"),
        SEND_TIMEOUT("send-timeout"),
        RECEIVE_TIMEOUT("receive-timeout"),
        BAD_CERTIFICATE("bad-certificate"),
        CANCELLED("cancelled"),
        CONNECTION_ERROR("connection-error"),
        OTHER("other");

        public final String code;

        Kind(String code) {
            this.code = code;
        }
    }

    public final Kind kind;

    public HttpFailure(Kind kind, String message) {
        super(message);
        this.kind = kind;
    }

    public HttpFailure(Kind kind, String message, Throwable cause) {
        super(message, cause);
        this.kind = kind;
    }
}
