// The row of command buttons above the input line: each button's name is its command alone, and a tap
// sends it as if it had been typed. A tap leaves the focus where it was, so the phone's keyboard stays.
export function CommandRow({
  commands,
  disabled,
  onSend,
}: {
  commands: readonly string[];
  disabled: boolean;
  onSend: (command: string) => void;
}) {
  if (commands.length === 0) return null;
  return (
    <div className="chat-commands">
      {commands.map((command) => (
        <button
          key={command}
          type="button"
          className="chat-command"
          disabled={disabled}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onSend(command)}
        >
          {command}
        </button>
      ))}
    </div>
  );
}
