/*
 * Our own stand-in of the VPN vendor's client library: the nine functions and
 * two structures the main process binds, speaking the line protocol of
 * README.md to the sandbox's agent on loopback. Every call is one short TCP
 * exchange; the listener has a thread of its own that holds the event stream.
 */
#include <arpa/inet.h>
#include <errno.h>
#include <netinet/in.h>
#include <pthread.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <sys/time.h>
#include <time.h>
#include <unistd.h>

#define ATRUST_API __attribute__((visibility("default")))

#define CODE_OK 0
#define CODE_UNINITIALIZED 20001
#define CODE_CONNECT_ERROR 20002

typedef struct atrust_status {
  int user_status;
  int tunnel_status;
  char online_username[128];
  char online_sdpc_addr[260];
  char online_sdpc_guid[128];
} atrust_status;

typedef struct atrust_common_error_info {
  int code;
  char *message;
} atrust_common_error_info;

typedef void (*AtrustEventListener)(int event, void *data);

/* ------------------------------------------------------------ blocks */

/* Every block handed out is remembered, so a free of anything else (or a
 * second free) is refused instead of corrupting the heap. */
enum block_kind { BLOCK_STATUS = 1, BLOCK_ERROR = 2 };

typedef struct live_block {
  void *pointer;
  int kind;
  struct live_block *next;
} live_block;

static pthread_mutex_t blocks_lock = PTHREAD_MUTEX_INITIALIZER;
static live_block *blocks = NULL;

static void trace(const char *what, const void *pointer) {
  const char *path = getenv("LANXU_ATRUST_TRACE");
  if (!path || !*path) return;
  FILE *file = fopen(path, "a");
  if (!file) return;
  fprintf(file, "%s %p\n", what, pointer);
  fclose(file);
}

static void remember(void *pointer, int kind) {
  live_block *entry = malloc(sizeof *entry);
  if (!entry) return;
  entry->pointer = pointer;
  entry->kind = kind;
  pthread_mutex_lock(&blocks_lock);
  entry->next = blocks;
  blocks = entry;
  pthread_mutex_unlock(&blocks_lock);
  trace("alloc", pointer);
}

/* 0 when the pointer was not a live block. */
static int forget(void *pointer) {
  int kind = 0;
  pthread_mutex_lock(&blocks_lock);
  for (live_block **at = &blocks; *at; at = &(*at)->next) {
    if ((*at)->pointer == pointer) {
      live_block *gone = *at;
      kind = gone->kind;
      *at = gone->next;
      free(gone);
      break;
    }
  }
  pthread_mutex_unlock(&blocks_lock);
  return kind;
}

/* ------------------------------------------------------------ fields */

/* Fields are separated by tabs; '%', tab, CR and LF inside a field are written %XX. */
static size_t encode_field(const char *text, char *out, size_t room) {
  size_t used = 0;
  for (const unsigned char *c = (const unsigned char *)text; *c; c++) {
    int escaped = *c == '%' || *c == '\t' || *c == '\r' || *c == '\n';
    size_t need = escaped ? 3 : 1;
    if (used + need >= room) break;
    if (escaped) {
      snprintf(out + used, 4, "%%%02X", *c);
    } else {
      out[used] = (char)*c;
    }
    used += need;
  }
  out[used] = '\0';
  return used;
}

static int hex_value(char c) {
  if (c >= '0' && c <= '9') return c - '0';
  if (c >= 'A' && c <= 'F') return c - 'A' + 10;
  if (c >= 'a' && c <= 'f') return c - 'a' + 10;
  return -1;
}

static void decode_field(const char *field, size_t length, char *out, size_t room) {
  size_t used = 0;
  for (size_t i = 0; i < length && used + 1 < room; i++) {
    if (field[i] == '%' && i + 2 < length + 0 && hex_value(field[i + 1]) >= 0 && hex_value(field[i + 2]) >= 0) {
      out[used++] = (char)(hex_value(field[i + 1]) * 16 + hex_value(field[i + 2]));
      i += 2;
    } else {
      out[used++] = field[i];
    }
  }
  out[used] = '\0';
}

/* The index-th tab-separated field of a reply, decoded; "" when absent. */
static void reply_field(const char *reply, int index, char *out, size_t room) {
  const char *start = reply;
  for (int i = 0; i < index; i++) {
    start = strchr(start, '\t');
    if (!start) {
      out[0] = '\0';
      return;
    }
    start++;
  }
  const char *end = strchr(start, '\t');
  size_t length = end ? (size_t)(end - start) : strlen(start);
  decode_field(start, length, out, room);
}

static int reply_int(const char *reply, int index, int fallback) {
  char text[32];
  reply_field(reply, index, text, sizeof text);
  if (!text[0]) return fallback;
  char *end = NULL;
  long value = strtol(text, &end, 10);
  return end && *end == '\0' ? (int)value : fallback;
}

/* ------------------------------------------------------------ the agent */

static int agent_address(struct sockaddr_in *address) {
  const char *setting = getenv("LANXU_ATRUST_AGENT");
  char host[64] = "127.0.0.1";
  int port = 18103;
  if (setting && *setting) {
    const char *colon = strrchr(setting, ':');
    if (!colon || (size_t)(colon - setting) >= sizeof host) return -1;
    memcpy(host, setting, (size_t)(colon - setting));
    host[colon - setting] = '\0';
    port = atoi(colon + 1);
  }
  if (port <= 0 || port > 65535) return -1;
  memset(address, 0, sizeof *address);
  address->sin_family = AF_INET;
  address->sin_port = htons((uint16_t)port);
  if (inet_pton(AF_INET, host, &address->sin_addr) != 1) return -1;
  /* Loopback only: the agent is a program on this machine. */
  if ((ntohl(address->sin_addr.s_addr) >> 24) != 127) return -1;
  return 0;
}

static long timeout_ms(void) {
  const char *setting = getenv("LANXU_ATRUST_TIMEOUT_MS");
  long value = setting ? atol(setting) : 0;
  return value > 0 ? value : 15000;
}

static int connect_agent(long wait_ms) {
  struct sockaddr_in address;
  if (agent_address(&address) != 0) return -1;
  int fd = socket(AF_INET, SOCK_STREAM, 0);
  if (fd < 0) return -1;
  if (wait_ms > 0) {
    struct timeval limit = {wait_ms / 1000, (wait_ms % 1000) * 1000};
    setsockopt(fd, SOL_SOCKET, SO_RCVTIMEO, &limit, sizeof limit);
    setsockopt(fd, SOL_SOCKET, SO_SNDTIMEO, &limit, sizeof limit);
  }
  if (connect(fd, (struct sockaddr *)&address, sizeof address) != 0) {
    close(fd);
    return -1;
  }
  return fd;
}

static int send_all(int fd, const char *data, size_t length) {
  while (length > 0) {
    ssize_t sent = send(fd, data, length, MSG_NOSIGNAL);
    if (sent <= 0) {
      if (sent < 0 && errno == EINTR) continue;
      return -1;
    }
    data += sent;
    length -= (size_t)sent;
  }
  return 0;
}

/* Reads one line (without its LF) into out; -1 on a closed, silent or failed connection. */
static int read_line(int fd, char *out, size_t room) {
  size_t used = 0;
  for (;;) {
    char c;
    ssize_t got = recv(fd, &c, 1, 0);
    if (got < 0 && errno == EINTR) continue;
    if (got <= 0) return -1;
    if (c == '\n') break;
    if (used + 1 < room) out[used++] = c;
  }
  if (used > 0 && out[used - 1] == '\r') used--;
  out[used] = '\0';
  return 0;
}

/* One request line, one reply line. */
static int exchange(const char *request, char *reply, size_t room) {
  int fd = connect_agent(timeout_ms());
  if (fd < 0) return -1;
  int result = send_all(fd, request, strlen(request)) == 0 && read_line(fd, reply, room) == 0 ? 0 : -1;
  close(fd);
  return result;
}

/* ------------------------------------------------------------ state */

static pthread_mutex_t state_lock = PTHREAD_MUTEX_INITIALIZER;
static int initialised = 0;

static int is_initialised(void) {
  pthread_mutex_lock(&state_lock);
  int flag = initialised;
  pthread_mutex_unlock(&state_lock);
  return flag;
}

/* ------------------------------------------------------------ functions */

ATRUST_API int atrust_initial(const char *gateway) {
  char field[1024], request[1100], reply[256];
  encode_field(gateway ? gateway : "", field, sizeof field);
  snprintf(request, sizeof request, "INIT\t%s\n", field);
  if (exchange(request, reply, sizeof reply) != 0) return CODE_CONNECT_ERROR;
  int code = reply_int(reply, 0, CODE_CONNECT_ERROR);
  pthread_mutex_lock(&state_lock);
  if (code == CODE_OK) initialised = 1;
  pthread_mutex_unlock(&state_lock);
  return code;
}

ATRUST_API void atrust_uninitial(void) {
  char reply[64];
  pthread_mutex_lock(&state_lock);
  int was = initialised;
  initialised = 0;
  pthread_mutex_unlock(&state_lock);
  if (was) exchange("UNINIT\n", reply, sizeof reply);
}

ATRUST_API int atrust_sync_login_by_pwd(const char *user, const char *password, unsigned char force,
                                        int *next_auth, void **data) {
  if (data) *data = NULL;
  if (!is_initialised()) return CODE_UNINITIALIZED;
  char user_field[1024], password_field[4096], request[5200], reply[2048];
  encode_field(user ? user : "", user_field, sizeof user_field);
  encode_field(password ? password : "", password_field, sizeof password_field);
  snprintf(request, sizeof request, "LOGIN\t%s\t%s\t%u\n", user_field, password_field, (unsigned)force);
  if (exchange(request, reply, sizeof reply) != 0) return CODE_CONNECT_ERROR;
  int code = reply_int(reply, 0, CODE_CONNECT_ERROR);
  if (next_auth) *next_auth = reply_int(reply, 1, 0);
  char message[1024];
  reply_field(reply, 2, message, sizeof message);
  if (code != CODE_OK && message[0] && data) {
    atrust_common_error_info *info = malloc(sizeof *info);
    char *text = strdup(message);
    if (info && text) {
      info->code = code;
      info->message = text;
      remember(info, BLOCK_ERROR);
      *data = info;
    } else {
      free(info);
      free(text);
    }
  }
  return code;
}

ATRUST_API int atrust_sync_query_status(void **status) {
  if (status) *status = NULL;
  if (!is_initialised()) return CODE_UNINITIALIZED;
  char reply[2048];
  if (exchange("STATUS\n", reply, sizeof reply) != 0) return CODE_CONNECT_ERROR;
  int code = reply_int(reply, 0, CODE_CONNECT_ERROR);
  if (code != CODE_OK || !status) return code;
  atrust_status *block = calloc(1, sizeof *block);
  if (!block) return code;
  block->user_status = reply_int(reply, 1, 20100);
  block->tunnel_status = reply_int(reply, 2, 0);
  reply_field(reply, 3, block->online_username, sizeof block->online_username);
  reply_field(reply, 4, block->online_sdpc_addr, sizeof block->online_sdpc_addr);
  reply_field(reply, 5, block->online_sdpc_guid, sizeof block->online_sdpc_guid);
  remember(block, BLOCK_STATUS);
  *status = block;
  return code;
}

ATRUST_API int atrust_sync_logout(void) {
  if (!is_initialised()) return CODE_UNINITIALIZED;
  char reply[256];
  if (exchange("LOGOUT\n", reply, sizeof reply) != 0) return CODE_CONNECT_ERROR;
  return reply_int(reply, 0, CODE_CONNECT_ERROR);
}

ATRUST_API void atrust_free(void *pointer) {
  if (!pointer) return;
  int kind = forget(pointer);
  if (!kind) {
    trace("free-unknown", pointer);
    return;
  }
  trace("free", pointer);
  if (kind == BLOCK_ERROR) free(((atrust_common_error_info *)pointer)->message);
  free(pointer);
}

ATRUST_API const char *atrust_error_string(int code) {
  switch (code) {
    case 0: return "成功";
    case CODE_UNINITIALIZED: return "SDK 未初始化";
    case CODE_CONNECT_ERROR: return "无法连接 aTrustAgent";
    case 20003: return "未安装 aTrust 客户端";
    default: return "未知错误";
  }
}

/* ------------------------------------------------------------ listener */

static pthread_mutex_t listener_lock = PTHREAD_MUTEX_INITIALIZER;
static AtrustEventListener listener = NULL;
static pthread_t event_thread;
static int event_thread_running = 0;
static int event_stop = 0;
static int event_fd = -1;

static int listener_stopping(void) {
  pthread_mutex_lock(&listener_lock);
  int stop = event_stop;
  pthread_mutex_unlock(&listener_lock);
  return stop;
}

static void pause_ms(long ms) {
  struct timespec wait = {ms / 1000, (ms % 1000) * 1000000L};
  nanosleep(&wait, NULL);
}

/* Holds the agent's event stream and calls the listener for each event line;
 * reconnects while a listener is registered. The caller of the callback is
 * this thread: the binding's FFI layer hands the call to its own main thread. */
static void *event_loop(void *unused) {
  (void)unused;
  while (!listener_stopping()) {
    int fd = connect_agent(0);
    if (fd < 0) {
      pause_ms(300);
      continue;
    }
    pthread_mutex_lock(&listener_lock);
    if (event_stop) {
      pthread_mutex_unlock(&listener_lock);
      close(fd);
      break;
    }
    event_fd = fd;
    pthread_mutex_unlock(&listener_lock);
    if (send_all(fd, "EVENTS\n", 7) == 0) {
      char line[256];
      while (read_line(fd, line, sizeof line) == 0) {
        char kind[32];
        reply_field(line, 0, kind, sizeof kind);
        if (strcmp(kind, "EVENT") != 0) continue;
        int event = reply_int(line, 1, 0);
        pthread_mutex_lock(&listener_lock);
        AtrustEventListener call = event_stop ? NULL : listener;
        pthread_mutex_unlock(&listener_lock);
        if (call) call(event, NULL);
      }
    }
    pthread_mutex_lock(&listener_lock);
    event_fd = -1;
    pthread_mutex_unlock(&listener_lock);
    close(fd);
    if (!listener_stopping()) pause_ms(300);
  }
  return NULL;
}

ATRUST_API void *atrust_regist_listener(AtrustEventListener callback) {
  pthread_mutex_lock(&listener_lock);
  AtrustEventListener previous = listener;
  listener = callback;
  int start = callback && !event_thread_running;
  if (start) {
    event_stop = 0;
    event_thread_running = pthread_create(&event_thread, NULL, event_loop, NULL) == 0;
  }
  pthread_mutex_unlock(&listener_lock);
  return (void *)previous;
}

/* Returns once the event thread has ended, so no call of the old listener is
 * still under way: call it where the listener's own thread can still run. */
ATRUST_API void *atrust_clear_listener(void) {
  pthread_mutex_lock(&listener_lock);
  AtrustEventListener previous = listener;
  listener = NULL;
  event_stop = 1;
  if (event_fd >= 0) shutdown(event_fd, SHUT_RDWR);
  int running = event_thread_running;
  event_thread_running = 0;
  pthread_mutex_unlock(&listener_lock);
  if (running) pthread_join(event_thread, NULL);
  return (void *)previous;
}
