# Runs a command on a pseudo-terminal and types each answer once its question shows.
# argv: JSON list of [question, keys], then the command. Prints {"code", "output"} as JSON.
import json, os, pty, select, sys, time

answers = json.loads(sys.argv[1])
pid, fd = pty.fork()
if pid == 0:
    os.execvp(sys.argv[2], sys.argv[2:])
out, seen, i, deadline = b'', 0, 0, time.time() + 170
while time.time() < deadline:
    ready, _, _ = select.select([fd], [], [], 0.05)
    if ready:
        try:
            data = os.read(fd, 4096)
        except OSError:
            break
        if not data:
            break
        out += data
    if i < len(answers):
        at = out.find(answers[i][0].encode(), seen)
        if at >= 0:
            seen = at + len(answers[i][0])
            os.write(fd, answers[i][1].encode())
            i += 1
else:
    os.kill(pid, 9)
_, status = os.waitpid(pid, 0)
print(json.dumps({'code': os.waitstatus_to_exitcode(status), 'output': out.decode('utf8', 'replace')}))
