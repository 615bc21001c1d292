/*
 * The quick way in: a launch while Mivra Capture runs only hands its arguments to the running
 * instance (a desktop shortcut bound to --action=screenshot, say), and Node's own start-up alone
 * takes longer than the whole hand-over should. This connects to the instance's socket, writes
 * {"argv":[...]} as the Node client does, and exits. When no instance answers, or an argument
 * needs a reply only the application gives (an unknown action), it becomes the Node entry with
 * the same arguments.
 */
#include <errno.h>
#include <limits.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <sys/un.h>
#include <unistd.h>

#ifndef MIVRA_NODE
#define MIVRA_NODE "node"
#endif
/* CONTROL_NODE_FLAG of control/base/node-flags.ts, given by the build */
#ifndef MIVRA_NODE_FLAG
#define MIVRA_NODE_FLAG "--single-threaded-gc"
#endif

static const char *const ACTIONS[] = {"start", "pause", "stop", "screenshot"};

static int known_action(const char *name) {
  for (size_t i = 0; i < sizeof ACTIONS / sizeof *ACTIONS; i++)
    if (strcmp(name, ACTIONS[i]) == 0) return 1;
  return 0;
}

/* Appends to buf, failing instead of cutting a message short. */
struct text {
  char *buf;
  size_t len, cap;
};

static int put(struct text *t, const char *s, size_t n) {
  if (t->len + n > t->cap) {
    size_t cap = t->cap * 2 + n;
    char *grown = realloc(t->buf, cap);
    if (!grown) return -1;
    t->buf = grown;
    t->cap = cap;
  }
  memcpy(t->buf + t->len, s, n);
  t->len += n;
  return 0;
}

static int put_json_string(struct text *t, const char *s) {
  if (put(t, "\"", 1)) return -1;
  for (; *s; s++) {
    unsigned char c = (unsigned char)*s;
    char esc[8];
    if (c == '"' || c == '\\') {
      esc[0] = '\\';
      esc[1] = (char)c;
      if (put(t, esc, 2)) return -1;
    } else if (c < 0x20) {
      snprintf(esc, sizeof esc, "\\u%04x", c);
      if (put(t, esc, 6)) return -1;
    } else if (put(t, s, 1)) {
      return -1;
    }
  }
  return put(t, "\"", 1);
}

static int socket_path(char *out, size_t size) {
  const char *config = getenv("XDG_CONFIG_HOME");
  const char *home = getenv("HOME");
  int n;
  if (config && *config)
    n = snprintf(out, size, "%s/Mivra Capture/instance.sock", config);
  else if (home && *home)
    n = snprintf(out, size, "%s/.config/Mivra Capture/instance.sock", home);
  else
    return -1;
  return n < 0 || (size_t)n >= size ? -1 : 0;
}

/* 1 when the running instance took the message, 0 when none answers. */
static int hand_over(int argc, char **argv) {
  struct sockaddr_un address = {.sun_family = AF_UNIX};
  if (socket_path(address.sun_path, sizeof address.sun_path)) return 0;
  int fd = socket(AF_UNIX, SOCK_STREAM | SOCK_CLOEXEC, 0);
  if (fd < 0) return 0;
  if (connect(fd, (struct sockaddr *)&address, sizeof address) != 0) {
    close(fd);
    return 0;
  }
  struct text t = {0};
  int failed = put(&t, "{\"argv\":[", 9);
  for (int i = 1; i < argc && !failed; i++)
    failed = (i > 1 && put(&t, ",", 1)) || put_json_string(&t, argv[i]);
  failed = failed || put(&t, "]}\n", 3);
  size_t sent = 0;
  while (!failed && sent < t.len) {
    ssize_t n = write(fd, t.buf + sent, t.len - sent);
    if (n < 0 && errno == EINTR) continue;
    if (n <= 0) failed = 1;
    else sent += (size_t)n;
  }
  free(t.buf);
  close(fd);
  /* A connection that broke mid-message may have reached nobody: the application decides. */
  return !failed;
}

static void run_node(int argc, char **argv) {
  char self[PATH_MAX], entry[PATH_MAX];
  ssize_t n = readlink("/proc/self/exe", self, sizeof self - 1);
  if (n <= 0) {
    perror("mivra-launch: /proc/self/exe");
    exit(1);
  }
  self[n] = '\0';
  /* build/bin/mivra-launch beside build/control/app/chromium-entry.js */
  char *slash = strrchr(self, '/');
  if (slash) *slash = '\0';
  if (snprintf(entry, sizeof entry, "%s/../control/app/chromium-entry.js", self) >=
      (int)sizeof entry) {
    fputs("mivra-launch: path too long\n", stderr);
    exit(1);
  }
  char **args = calloc((size_t)argc + 3, sizeof *args);
  if (!args) exit(1);
  args[0] = MIVRA_NODE;
  args[1] = MIVRA_NODE_FLAG;
  args[2] = entry;
  for (int i = 1; i < argc; i++) args[i + 2] = argv[i];
  execv(MIVRA_NODE, args);
  /* The Node that built this went away: whichever the PATH has. */
  args[0] = "node";
  execvp("node", args);
  perror("mivra-launch: node");
  exit(127);
}

int main(int argc, char **argv) {
  int needs_app = 0;
  for (int i = 1; i < argc; i++)
    if (strncmp(argv[i], "--action=", 9) == 0 && !known_action(argv[i] + 9)) needs_app = 1;
  if (!needs_app && hand_over(argc, argv)) {
    puts("Mivra Capture is already running; handed the request over.");
    return 0;
  }
  run_node(argc, argv);
  return 1;
}
