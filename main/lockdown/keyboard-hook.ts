import type { HostApp, Platform, Unsubscribe } from '../host/types';
import type { KeyboardHookPort } from '../lifecycle/ports';
import type { Logger } from '../platform/logger';
import type { LaunchedProcess, ProcessLauncher } from '../platform/process-launcher';

/**
 * The hook script. A low-level keyboard hook (WH_KEYBOARD_LL, 13) swallows key-down and
 * system-key-down messages (256, 260) of Tab with the Alt flag (32) and of the Windows
 * keys (91, 92); everything else passes on. It also ends itself once the application
 * that started it is gone, so a crash of ours never leaves the keys swallowed.
 */
export function keyboardHookScript(parentPid: number): string {
  if (!Number.isInteger(parentPid) || parentPid < 1)
    throw new Error(`parent PID must be a positive integer, got ${parentPid}`);
  return `$parentPid = ${parentPid}
Add-Type -TypeDefinition @'
using System;
using System.Diagnostics;
using System.Runtime.InteropServices;
using System.Threading;

public static class KeyBlocker {
  private const int WH_KEYBOARD_LL = 13;
  private const int WM_KEYDOWN = 256;
  private const int WM_SYSKEYDOWN = 260;
  private const int VK_TAB = 9;
  private const int VK_LWIN = 91;
  private const int VK_RWIN = 92;
  private const int LLKHF_ALTDOWN = 32;

  [StructLayout(LayoutKind.Sequential)]
  private struct KBDLLHOOKSTRUCT { public int vkCode; public int scanCode; public int flags; public int time; public IntPtr dwExtraInfo; }

  [StructLayout(LayoutKind.Sequential)]
  private struct MSG { public IntPtr hwnd; public uint message; public IntPtr wParam; public IntPtr lParam; public uint time; public int x; public int y; }

  private delegate IntPtr LowLevelKeyboardProc(int nCode, IntPtr wParam, IntPtr lParam);

  [DllImport("user32.dll", SetLastError = true)]
  private static extern IntPtr SetWindowsHookEx(int idHook, LowLevelKeyboardProc lpfn, IntPtr hMod, uint dwThreadId);
  [DllImport("user32.dll", SetLastError = true)]
  private static extern bool UnhookWindowsHookEx(IntPtr hhk);
  [DllImport("user32.dll")]
  private static extern IntPtr CallNextHookEx(IntPtr hhk, int nCode, IntPtr wParam, IntPtr lParam);
  [DllImport("user32.dll")]
  private static extern int GetMessage(out MSG lpMsg, IntPtr hWnd, uint wMsgFilterMin, uint wMsgFilterMax);
  [DllImport("user32.dll")]
  private static extern bool TranslateMessage(ref MSG lpMsg);
  [DllImport("user32.dll")]
  private static extern IntPtr DispatchMessage(ref MSG lpMsg);
  [DllImport("kernel32.dll", CharSet = CharSet.Unicode)]
  private static extern IntPtr GetModuleHandle(string lpModuleName);

  // Held in a field: a delegate only passed to native code would be collected.
  private static readonly LowLevelKeyboardProc Proc = HookCallback;
  private static IntPtr hookId = IntPtr.Zero;

  private static IntPtr HookCallback(int nCode, IntPtr wParam, IntPtr lParam) {
    if (nCode >= 0) {
      int message = wParam.ToInt32();
      if (message == WM_KEYDOWN || message == WM_SYSKEYDOWN) {
        KBDLLHOOKSTRUCT info = (KBDLLHOOKSTRUCT)Marshal.PtrToStructure(lParam, typeof(KBDLLHOOKSTRUCT));
        bool altTab = info.vkCode == VK_TAB && (info.flags & LLKHF_ALTDOWN) != 0;
        bool windowsKey = info.vkCode == VK_LWIN || info.vkCode == VK_RWIN;
        if (altTab || windowsKey) return (IntPtr)1;
      }
    }
    return CallNextHookEx(hookId, nCode, wParam, lParam);
  }

  public static void ExitWithParent(int parentPid) {
    Process parent;
    try { parent = Process.GetProcessById(parentPid); } catch { Environment.Exit(0); return; }
    Thread watcher = new Thread(() => {
      try { parent.WaitForExit(); } catch { }
      Environment.Exit(0);
    });
    watcher.IsBackground = true;
    watcher.Start();
  }

  public static void Start() {
    using (Process current = Process.GetCurrentProcess())
    using (ProcessModule module = current.MainModule) {
      hookId = SetWindowsHookEx(WH_KEYBOARD_LL, Proc, GetModuleHandle(module.ModuleName), 0);
    }
    MSG msg;
    while (true) {
      int result = GetMessage(out msg, IntPtr.Zero, 0, 0);
      if (result == 0 || result == -1) break;
      TranslateMessage(ref msg);
      DispatchMessage(ref msg);
    }
    UnhookWindowsHookEx(hookId);
  }
}
'@
[KeyBlocker]::ExitWithParent($parentPid)
[KeyBlocker]::Start()
`;
}

/** PowerShell's -EncodedCommand form: the script's UTF-16LE bytes in Base64. */
export function encodePowerShellCommand(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

export interface KeyboardHookDeps {
  platform: Platform;
  logger: Logger;
  launcher: ProcessLauncher;
  /** Our own process id, which the hook watches. */
  parentPid?: number;
  /** Runs the listener synchronously when the main process exits. */
  onProcessExit?: (listener: () => void) => Unsubscribe;
  /** With the application: the hook also stops when a quit goes ahead. */
  app?: Pick<HostApp, 'onBeforeQuit'>;
  /** While a session runs, a quit is refused, so the hook stays. */
  isSessionRunning?: () => boolean;
}

const processExit = (listener: () => void): Unsubscribe => {
  process.on('exit', listener);
  return () => {
    process.off('exit', listener);
  };
};

/**
 * The Windows keyboard hook: a hidden PowerShell process that swallows Alt+Tab and
 * the Windows keys system-wide while it runs. At most one runs at a time, and it
 * never outlives the application: it is stopped at the end of a session, when a
 * quit goes ahead and when our process exits, and it ends itself if we are killed.
 */
export class WindowsKeyboardHook implements KeyboardHookPort {
  private hook: LaunchedProcess | null = null;
  private forgetExitListener: Unsubscribe | null = null;
  private readonly parentPid: number;
  private readonly onProcessExit: (listener: () => void) => Unsubscribe;
  private readonly stopOnQuit: Unsubscribe | null;

  constructor(private readonly deps: KeyboardHookDeps) {
    this.parentPid = deps.parentPid ?? process.pid;
    this.onProcessExit = deps.onProcessExit ?? processExit;
    this.stopOnQuit =
      deps.app?.onBeforeQuit(() => {
        if (!deps.isSessionRunning?.()) this.stopWindowsKeyboardHook();
      }) ?? null;
  }

  isRunning(): boolean {
    return this.hook !== null;
  }

  startWindowsKeyboardHook(): void {
    if (this.deps.platform !== 'win32' || this.hook) return;
    const { logger } = this.deps;
    logger.info('[startWindowsKeyboardHook] spawning powershell hook...');
    const encoded = encodePowerShellCommand(keyboardHookScript(this.parentPid));
    const hook = this.deps.launcher(
      'powershell',
      ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-EncodedCommand', encoded],
      {},
    );
    this.hook = hook;
    logger.info('[KeyboardHook] started with pid:', hook.pid ?? 'none');
    hook.onStderr((text) => logger.info(`[KeyboardHook] stderr: ${text}`));
    hook.onStdout((text) => logger.info(`[KeyboardHook] stdout: ${text}`));
    hook.onError((error) => {
      if (hook.pid !== undefined) logger.info(`[KeyboardHook] spawn error: ${error.message}`);
    });
    // A synchronous kill on our exit: the hook would otherwise keep the keys until it notices.
    this.forgetExitListener = this.onProcessExit(() => {
      hook.kill('SIGTERM');
    });
    void hook.exited.then((exit) => {
      if (exit.spawnError) logger.info(`[KeyboardHook] spawn error: ${exit.spawnError.message}`);
      logger.info(`[KeyboardHook] exited with code: ${exit.code}`);
      if (this.hook === hook) this.forget();
    });
  }

  stopWindowsKeyboardHook(): void {
    if (this.deps.platform !== 'win32') return;
    const hook = this.hook;
    if (!hook) return;
    this.forget();
    hook.kill('SIGTERM');
    this.deps.logger.info('[KeyboardHook] stopped');
  }

  /** Stops the hook and drops the quit listener. */
  dispose(): void {
    this.stopWindowsKeyboardHook();
    this.stopOnQuit?.();
  }

  private forget(): void {
    this.hook = null;
    this.forgetExitListener?.();
    this.forgetExitListener = null;
  }
}
