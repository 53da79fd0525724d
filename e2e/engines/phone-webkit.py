#!/usr/bin/python3
# A bare WebKitGTK browser for WebKitWebDriver, sized like a phone: the stock
# MiniBrowser keeps a header bar and cannot be narrower than 447 px. Each
# automation page gets an undecorated window of --size (390x844 by default),
# its pages zoomed by --zoom (1 by default), and the script given with
# --user-script runs in every page before its own.
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

width, height = 390, 844
zoom = 1.0
user_script = None
for arg in sys.argv[1:]:
    if arg.startswith('--size='):
        width, height = map(int, arg[len('--size='):].split('x'))
    elif arg.startswith('--zoom='):
        zoom = float(arg[len('--zoom='):])
    elif arg.startswith('--user-script='):
        with open(arg[len('--user-script='):], encoding='utf-8') as f:
            user_script = f.read()

context = WebKit2.WebContext.new_ephemeral()
context.set_automation_allowed(True)


def make_view(_session):
    settings = WebKit2.Settings()
    settings.set_enable_media_stream(True)
    settings.set_enable_write_console_messages_to_stdout(True)
    manager = WebKit2.UserContentManager()
    if user_script is not None:
        manager.add_script(WebKit2.UserScript(
            user_script, WebKit2.UserContentInjectedFrames.TOP_FRAME,
            WebKit2.UserScriptInjectionTime.START, None, None))
    view = WebKit2.WebView(web_context=context, settings=settings,
                           user_content_manager=manager, is_controlled_by_automation=True)
    view.set_zoom_level(zoom)
    window = Gtk.Window()
    window.set_decorated(False)
    window.set_default_size(width, height)
    window.add(view)
    view.connect('close', lambda _view: window.destroy())
    window.show_all()
    return view


def on_automation(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('PhoneWebKit')
    # The engine's own version, for the session's browserVersion.
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(),
                     WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect('create-web-view', make_view)


context.connect('automation-started', on_automation)
Gtk.main()
