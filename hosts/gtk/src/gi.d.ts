/**
 * The parts of the GObject-introspection APIs (GJS 1.74, WebKitGTK 4.1, libsoup 3,
 * GTK 3) that this host uses, typed by hand: the registry's @girs/webkit2-4.1 depends on
 * @girs packages that it does not carry, so it cannot be installed from the lock file.
 */

declare function print(...args: unknown[]): void;
/**
 * Writes to standard error, so a text printed with it stays out of the JSON lines that CallLog
 * prints on standard output.
 */
declare function printerr(...args: unknown[]): void;
/**
 * Encodes as UTF-8. CallLog needs it because write_all takes bytes, not a JavaScript string.
 */
declare class TextEncoder {
  encode(text: string): Uint8Array;
}
/**
 * Without a label it decodes UTF-8. Malformed bytes become U+FFFD instead of throwing, so a caller
 * that must refuse them has to check for itself.
 */
declare class TextDecoder {
  constructor(label?: string);
  decode(bytes: Uint8Array): string;
}

declare module "system" {
  // The arguments exclude the interpreter and the script itself. The `never` on exit lets the
  // compiler treat what follows a call as unreachable.
  const system: { programArgs: string[]; exit(code: number): never };
  export default system;
}

declare module "gi://GLib" {
  namespace GLib {
    // What GJS throws when a C function reports a GError. Codes are numbered anew in each domain,
    // so a code means something only together with its domain; matches() compares both.
    class Error {
      message: string;
      domain: number;
      code: number;
      matches(domain: number, code: number): boolean;
    }
    class Bytes {
      constructor(data: Uint8Array);
      get_size(): number;
      toArray(): Uint8Array;
    }
    class Variant {
      /**
       * Packs a JavaScript value by its type string. With "a{sv}" the values of the object must
       * themselves be Variants, while its keys stay plain texts.
       */
      constructor(signature: string, value: unknown);
    }
    class KeyFile {
      constructor();
      /**
       * A missing or malformed file throws a GLib.Error; callers must catch that and not wait for
       * false.
       */
      load_from_file(path: string, flags: number): boolean;
      save_to_file(path: string): boolean;
      /**
       * The length counts UTF-8 bytes, not JavaScript characters: "好" has length 1 but takes 3
       * bytes, so text.length would cut such data short.
       */
      load_from_data(data: string, length: number, flags: number): boolean;
      to_data(): [string, number];
      /**
       * Throws when the group does not exist, so ask has_group first for a file that may be new or
       * empty.
       */
      get_keys(group: string): [string[], number];
      /**
       * Gives the raw text as it stands in the file, with no unescaping, and set_value writes it
       * just as raw. A value with line breaks must therefore be escaped by the caller on the way
       * in and unescaped on the way out.
       */
      get_value(group: string, key: string): string;
      set_value(group: string, key: string, value: string): void;
      has_group(group: string): boolean;
    }
    const KeyFileFlags: { NONE: number; KEEP_COMMENTS: number };
    class Uri {
      /**
       * Throws on a text that is not a valid absolute URI; a relative one needs parse_relative on
       * a base.
       */
      static parse(text: string, flags: number): Uri;
      get_scheme(): string;
      get_host(): string | null;
      /**
       * GLib gives -1 when the address names no port, so a comparison of origins has to fill in
       * the scheme's default itself.
       */
      get_port(): number;
      get_userinfo(): string | null;
      get_path(): string;
      get_query(): string | null;
      to_string(): string;
      /**
       * Resolves against this URI as a browser does: on the base path "/a/b" the text "c" gives
       * "/a/c", on "/a/b/" it gives "/a/b/c". An absolute text replaces the base altogether, host
       * included.
       */
      parse_relative(text: string, flags: number): Uri;
    }
    // Bit flags, joined with "|". ENCODED leaves the %-escapes in path and query as written, so an
    // escaped "%2F" is not mistaken for a path separator.
    const UriFlags: { NONE: number; ENCODED: number; PARSE_RELAXED: number };
    class MainLoop {
      constructor(context: null, running: boolean);
      run(): void;
      quit(): void;
    }
    const PRIORITY_DEFAULT: number;
    // The callback runs again after each interval while it returns true; false removes the source.
    // The returned id is for source_remove, which must not be given the id of a source that has
    // already ended.
    function timeout_add(priority: number, ms: number, fn: () => boolean): number;
    // Runs the callback from the main loop, after the current callback has returned. A smaller
    // priority number goes first, and returning false makes it run once.
    function idle_add(priority: number, fn: () => boolean): number;
    function source_remove(id: number): boolean;
    // Calls back when the descriptor meets one of the conditions, a mask of IOCondition bits. HUP
    // can arrive together with IN, so read what is left before treating the stream as ended.
    function unix_fd_add_full(
      priority: number,
      fd: number,
      condition: number,
      fn: (fd: number, condition: number) => boolean,
    ): number;
    const IOCondition: { IN: number; HUP: number; ERR: number };
    // The handler runs from the main loop and not inside the signal itself, so it may call
    // ordinary code.
    function unix_signal_add(priority: number, signum: number, fn: () => boolean): number;
    const PRIORITY_LOW: number;
    function get_user_config_dir(): string;
    function build_filenamev(parts: string[]): string;
    // Reports failure by returning -1 instead of throwing; 0 also covers a directory that already
    // exists. The mode is a plain number, so write it in octal (0o700).
    function mkdir_with_parents(path: string, mode: number): number;
    function path_get_dirname(path: string): string;
    function getenv(name: string): string | null;
    // Gives null for a broken escape, and also when an escape decodes to one of the illegal
    // characters: "a%2Fb" with "/" as illegal is null, not "a/b".
    function uri_unescape_string(text: string, illegal: string | null): string | null;
  }
  export default GLib;
}

declare module "gi://Gio" {
  import type GLib from "gi://GLib";
  namespace Gio {
    class Cancellable {
      constructor();
      cancel(): void;
    }
    class AsyncResult {}
    type AsyncCallback<T> = (source: T, result: AsyncResult) => void;
    class InputStream {
      /**
       * May deliver fewer bytes than asked for. Only a result of size 0 marks the end of the
       * stream, so a reader has to loop until then.
       */
      read_bytes_async(
        count: number,
        priority: number,
        cancellable: Cancellable | null,
        callback: AsyncCallback<InputStream>,
      ): void;
      read_bytes_finish(result: AsyncResult): GLib.Bytes;
      close(cancellable: Cancellable | null): boolean;
    }
    class UnixInputStream extends InputStream {
      constructor(props: { fd: number; close_fd: boolean });
    }
    class DataInputStream extends InputStream {
      constructor(props: { base_stream: InputStream });
      /**
       * Blocks until a line is there. The line break is removed; an empty line is "" while null
       * means the end of the stream, so test against null and not for truth.
       */
      read_line_utf8(cancellable: Cancellable | null): [string | null, number];
    }
    class Credentials {
      constructor();
      /**
       * A newly built Credentials describes the running process, so this is the host's own process
       * id.
       */
      get_unix_pid(): number;
    }
    class MemoryInputStream extends InputStream {
      static new_from_bytes(bytes: GLib.Bytes): MemoryInputStream;
    }
    class OutputStream {
      /**
       * Blocks until all bytes are written and throws if it cannot finish.
       */
      write_all(data: Uint8Array, cancellable: Cancellable | null): [boolean, number];
      flush(cancellable: Cancellable | null): boolean;
    }
    class FileOutputStream extends OutputStream {}
    // PRIVATE gives a newly created file access for the current user only. In append_to it has no
    // effect on the mode of a file that already exists.
    const FileCreateFlags: { NONE: number; PRIVATE: number };
    class File {
      /**
       * Does no file access: a path to nothing still gives a File, and the failure comes with the
       * first operation on it.
       */
      static new_for_path(path: string): File;
      append_to(flags: number, cancellable: Cancellable | null): FileOutputStream;
      get_path(): string | null;
      load_contents(cancellable: Cancellable | null): [boolean, Uint8Array, string | null];
      /**
       * Does not throw for a missing file but returns an unknown type, which equals none of the
       * FileType values here. With NOFOLLOW_SYMLINKS a link reports itself instead of its target.
       */
      query_file_type(flags: number, cancellable: Cancellable | null): number;
      replace_contents(
        contents: Uint8Array,
        etag: string | null,
        makeBackup: boolean,
        flags: number,
        cancellable: Cancellable | null,
      ): [boolean, string | null];
      /**
       * Holds a reference to the GLib.Bytes until the write is done, so the caller need not keep
       * the data alive. Errors appear only when replace_contents_finish is called in the callback.
       */
      replace_contents_bytes_async(
        contents: GLib.Bytes,
        etag: string | null,
        makeBackup: boolean,
        flags: number,
        cancellable: Cancellable | null,
        callback: AsyncCallback<File>,
      ): void;
      replace_contents_finish(result: AsyncResult): [boolean, string | null];
      get_child(name: string): File;
    }
    const FileType: { REGULAR: number; DIRECTORY: number; SYMBOLIC_LINK: number };
    const FileQueryInfoFlags: { NONE: number; NOFOLLOW_SYMLINKS: number };
    const IOErrorEnum: {
      CANCELLED: number;
      TIMED_OUT: number;
      CONNECTION_REFUSED: number;
      HOST_UNREACHABLE: number;
      NETWORK_UNREACHABLE: number;
      HOST_NOT_FOUND: number;
      NOT_CONNECTED: number;
      CONNECTION_CLOSED: number;
      BROKEN_PIPE: number;
    };
    const IOErrorDomain: number;
    const ResolverErrorDomain: number;
    const TlsErrorDomain: number;
    // The stages of one connection, in the order they occur. Soup's "network-event" passes them as
    // its event number; a reused connection does not go through them again.
    const SocketClientEvent: {
      RESOLVING: number;
      CONNECTING: number;
      CONNECTED: number;
      COMPLETE: number;
    };
    function io_error_quark(): number;
    function resolver_error_quark(): number;
    function tls_error_quark(): number;
  }
  export default Gio;
}

declare module "gi://Gtk?version=3.0" {
  namespace Gtk {
    function init(argv: string[] | null): void;
    function main(): void;
    function main_quit(): void;
    class Widget {
      show_all(): void;
      destroy(): void;
      /**
       * Returns the handler's id. The parameters are typed `never` so that a handler with any
       * parameter types is accepted, which also means the compiler does not check them against the
       * signal.
       */
      connect(signal: string, fn: (...args: never[]) => unknown): number;
    }
    class Container extends Widget {
      /**
       * A window holds a single child, so the old one must be removed before another is added.
       */
      add(child: Widget): void;
      remove(child: Widget): void;
    }
    class Label extends Widget {
      constructor(props: {
        label?: string;
        wrap?: boolean;
        justify?: number;
        margin?: number;
        selectable?: boolean;
      });
    }
    const Justification: { CENTER: number };
    class Window extends Container {
      constructor(props?: { title?: string; default_width?: number; default_height?: number });
      set_title(title: string): void;
      resize(width: number, height: number): void;
      set_default_size(width: number, height: number): void;
      present(): void;
      fullscreen(): void;
      unfullscreen(): void;
    }
    class Dialog extends Window {
      /**
       * Blocks in a nested main loop until a response. CameraPermission listens for "response"
       * instead and leaves the loop running.
       */
      run(): number;
    }
    class MessageDialog extends Dialog {
      constructor(props: {
        transient_for?: Window;
        modal?: boolean;
        message_type?: number;
        buttons?: number;
        text?: string;
        secondary_text?: string;
      });
      add_button(text: string, response: number): Widget;
    }
    // DELETE_EVENT is the response when the window manager closes a dialog without a button.
    // CameraPermission grants on ACCEPT alone, so closing its dialog counts as denied.
    const ResponseType: { ACCEPT: number; REJECT: number; DELETE_EVENT: number };
    const MessageType: { QUESTION: number };
    const ButtonsType: { NONE: number };
  }
  export default Gtk;
}

declare module "gi://JavaScriptCore?version=4.1" {
  namespace JavaScriptCore {
    class Context {}
    class Value {
      static new_from_json(context: Context, json: string): Value;
      static new_null(context: Context): Value;
      /**
       * Null when the value has no JSON form, as with undefined. An indent of 0 keeps the text on
       * one line.
       */
      to_json(indent: number): string | null;
      get_context(): Context;
    }
  }
  export default JavaScriptCore;
}

declare module "gi://WebKit2?version=4.1" {
  import type Gio from "gi://Gio";
  import type GLib from "gi://GLib";
  import type Gtk from "gi://Gtk?version=3.0";
  import type JavaScriptCore from "gi://JavaScriptCore?version=4.1";
  import type Soup from "gi://Soup?version=3.0";

  namespace WebKit2 {
    class SecurityManager {
      register_uri_scheme_as_secure(scheme: string): void;
      register_uri_scheme_as_cors_enabled(scheme: string): void;
    }
    class URISchemeRequest {
      get_uri(): string;
      get_path(): string;
      get_method(): string | null;
      get_web_view(): WebView | null;
      /**
       * Ends the request. It may be called later than the scheme handler, but until then the
       * page's load stays pending.
       */
      finish_with_response(response: URISchemeResponse): void;
    }
    // The length given to new counts bytes, or is -1 when unknown. Status, type and headers must
    // be set before the response is handed to finish_with_response.
    class URISchemeResponse {
      // eslint-disable-next-line @typescript-eslint/no-misused-new -- the C constructor's name in GJS
      static new(stream: Gio.InputStream, length: number): URISchemeResponse;
      set_status(code: number, reason: string | null): void;
      set_content_type(type: string): void;
      set_http_headers(headers: Soup.MessageHeaders): void;
    }
    class ApplicationInfo {
      constructor();
      set_name(name: string): void;
      set_version(major: number, minor: number, micro: number): void;
    }
    class AutomationSession {
      set_application_info(info: ApplicationInfo): void;
      /**
       * The handler must return a view constructed with is_controlled_by_automation, a property
       * that cannot be set afterwards.
       */
      connect(signal: "create-web-view", fn: (session: AutomationSession) => WebView): number;
    }
    class WebsiteDataManager {
      static new_ephemeral(): WebsiteDataManager;
    }
    class WebContext {
      constructor(props?: { website_data_manager?: WebsiteDataManager });
      static new_ephemeral(): WebContext;
      get_security_manager(): SecurityManager;
      register_uri_scheme(scheme: string, fn: (request: URISchemeRequest) => void): void;
      set_automation_allowed(allowed: boolean): void;
      connect(
        signal: "automation-started",
        fn: (context: WebContext, session: AutomationSession) => void,
      ): number;
    }
    // Settles the promise that postMessage returned in the page: return_value resolves it,
    // return_error_message rejects it. It can be kept and answered later.
    class ScriptMessageReply {
      return_value(value: JavaScriptCore.Value): void;
      return_error_message(message: string): void;
    }
    const UserContentInjectedFrames: { ALL_FRAMES: number; TOP_FRAME: number };
    const UserScriptInjectionTime: { START: number; END: number };
    class UserScript {
      constructor(
        source: string,
        frames: number,
        time: number,
        allowList: string[] | null,
        blockList: string[] | null,
      );
    }
    class UserContentManager {
      constructor();
      add_script(script: UserScript): void;
      /**
       * Returns false when the name is already taken in that world; a null world is the page's
       * own. Connect the signal before registering, or an early message can be missed.
       */
      register_script_message_handler_with_reply(name: string, world: string | null): boolean;
      connect(
        signal: string,
        fn: (
          manager: UserContentManager,
          value: JavaScriptCore.Value,
          reply: ScriptMessageReply,
        ) => boolean,
      ): number;
    }
    class Settings {
      get_user_agent(): string;
      set_enable_developer_extras(on: boolean): void;
      set_enable_media_stream(on: boolean): void;
      set_enable_write_console_messages_to_stdout(on: boolean): void;
      set_allow_file_access_from_file_urls(on: boolean): void;
      set_allow_universal_access_from_file_urls(on: boolean): void;
    }
    // A request can be kept and decided after the signal handler has returned true, as
    // CameraPermission does while its dialog is open.
    class PermissionRequest {
      allow(): void;
      deny(): void;
    }
    class UserMediaPermissionRequest extends PermissionRequest {
      readonly is_for_video_device: boolean;
      /**
       * One request can be for both devices at once, so this being true does not rule out the
       * camera.
       */
      readonly is_for_audio_device: boolean;
    }
    class PermissionStateQuery {
      get_name(): string;
      get_security_origin(): SecurityOrigin;
      finish(state: number): void;
    }
    class SecurityOrigin {
      get_protocol(): string | null;
      get_host(): string | null;
    }
    const PermissionState: { GRANTED: number; DENIED: number; PROMPT: number };
    class URIRequest {
      get_uri(): string;
    }
    class NavigationAction {
      get_request(): URIRequest;
    }
    class PolicyDecision {
      use(): void;
      ignore(): void;
    }
    class NavigationPolicyDecision extends PolicyDecision {
      get_navigation_action(): NavigationAction;
    }
    // Tells which class the decision has: both ACTION types carry a NavigationPolicyDecision,
    // RESPONSE does not, so check the type before get_navigation_action.
    const PolicyDecisionType: {
      NAVIGATION_ACTION: number;
      NEW_WINDOW_ACTION: number;
      RESPONSE: number;
    };
    const WebProcessTerminationReason: {
      CRASHED: number;
      EXCEEDED_MEMORY_LIMIT: number;
      TERMINATED_BY_API: number;
    };
    // FINISHED also follows a load that failed, so it does not prove that the page is there.
    const LoadEvent: { STARTED: number; REDIRECTED: number; COMMITTED: number; FINISHED: number };
    class WebView extends Gtk.Widget {
      constructor(props: {
        web_context: WebContext;
        user_content_manager?: UserContentManager;
        is_controlled_by_automation?: boolean;
      });
      get_settings(): Settings;
      get_uri(): string | null;
      load_uri(uri: string): void;
      /**
       * The body is that of a function: it needs `return` to give a result, and a returned promise
       * is awaited. The args are an "a{sv}" Variant whose keys become variables in the body.
       */
      call_async_javascript_function(
        body: string,
        length: number,
        args: GLib.Variant | null,
        world: string | null,
        sourceUri: string | null,
        cancellable: Gio.Cancellable | null,
        callback: Gio.AsyncCallback<WebView>,
      ): void;
      /**
       * Throws when the script threw or its promise was rejected, so call it inside a try.
       */
      call_async_javascript_function_finish(result: Gio.AsyncResult): JavaScriptCore.Value;
      connect(signal: "load-changed", fn: (view: WebView, event: number) => void): number;
      connect(
        signal: "decide-policy",
        fn: (view: WebView, decision: PolicyDecision, type: number) => boolean,
      ): number;
      connect(
        signal: "permission-request",
        fn: (view: WebView, request: PermissionRequest) => boolean,
      ): number;
      /**
       * Returning false leaves the answer to WebKit; returning true obliges the handler to call
       * finish on the query.
       */
      connect(
        signal: "query-permission-state",
        fn: (view: WebView, query: PermissionStateQuery) => boolean,
      ): number;
      connect(
        signal: "web-process-terminated",
        fn: (view: WebView, reason: number) => void,
      ): number;
      connect(signal: "close", fn: (view: WebView) => void): number;
      /**
       * Must stay last: overloads are tried in order, and this one accepts any signal name with
       * unchecked parameters.
       */
      connect(signal: string, fn: (...args: never[]) => unknown): number;
    }
  }
  export default WebKit2;
}

declare module "gi://Soup?version=3.0" {
  import type Gio from "gi://Gio";
  import type GLib from "gi://GLib";
  namespace Soup {
    class MessageHeaders {
      constructor(type: number);
      /**
       * Adds a further line even when the name is present, which repeated headers such as
       * Set-Cookie need.
       */
      append(name: string, value: string): void;
      get_one(name: string): string | null;
      foreach(fn: (name: string, value: string) => void): void;
    }
    const MessageHeadersType: { REQUEST: number; RESPONSE: number };
    // Hands a 3xx response back to the caller instead of following it.
    const MessageFlags: { NO_REDIRECT: number };
    class Message {
      static new_from_uri(method: string, uri: GLib.Uri): Message;
      readonly request_headers: MessageHeaders;
      readonly response_headers: MessageHeaders;
      readonly status_code: number;
      set_flags(flags: number): void;
      set_request_body_from_bytes(contentType: string | null, bytes: GLib.Bytes | null): void;
      get_status(): number;
      connect(signal: "network-event", fn: (msg: Message, event: number) => void): number;
      connect(
        signal: "wrote-headers" | "wrote-body" | "got-headers" | "got-body",
        fn: (msg: Message) => void,
      ): number;
    }
    class Session {
      /**
       * Both timeouts are in seconds. `timeout` limits a wait on the socket, not the length of the
       * whole request.
       */
      constructor(props?: { timeout?: number; idle_timeout?: number; max_conns_per_host?: number });
      remove_feature_by_type(type: unknown): void;
      send_async(
        msg: Message,
        priority: number,
        cancellable: Gio.Cancellable | null,
        callback: Gio.AsyncCallback<Session>,
      ): void;
      /**
       * Returns once the headers have arrived; the body is still to be read from the stream. A 404
       * or 500 is a normal result here, and only transport failures or a cancel throw.
       */
      send_finish(result: Gio.AsyncResult): Gio.InputStream;
      abort(): void;
    }
    // Its $gtype is what remove_feature_by_type takes to stop the session from decompressing
    // bodies.
    class ContentDecoder {
      static $gtype: unknown;
    }
  }
  export default Soup;
}

declare module "gi://Secret?version=1" {
  import type Gio from "gi://Gio";
  namespace Secret {
    class Schema {
      constructor(name: string, flags: number, attributes: Record<string, number>);
    }
    const SchemaFlags: { NONE: number };
    const SchemaAttributeType: { STRING: number };
    const COLLECTION_DEFAULT: string;
    // Replaces the stored item whose attributes match, so the attributes act as the key.
    function password_store(
      schema: Schema,
      attributes: Record<string, string>,
      collection: string | null,
      label: string,
      password: string,
      cancellable: Gio.Cancellable | null,
      callback: Gio.AsyncCallback<null>,
    ): void;
    function password_store_finish(result: Gio.AsyncResult): boolean;
    function password_lookup(
      schema: Schema,
      attributes: Record<string, string>,
      cancellable: Gio.Cancellable | null,
      callback: Gio.AsyncCallback<null>,
    ): void;
    // Null means that no item matches; a failing Secret Service throws instead.
    function password_lookup_finish(result: Gio.AsyncResult): string | null;
  }
  export default Secret;
}
