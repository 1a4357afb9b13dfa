// The bench's eye in the page: a plain browser script, installed before any of the page's own scripts.
// Every time is on the page's own clock (performance.now(), from navigation start). A thing counts as
// shown in the first frame that draws it: the check runs once per animation frame, and a message posted
// from that frame's callback is handled after the frame's style, layout and paint work, so its time is the
// time the frame was rendered. Taps are timed from the trusted input event's own time stamp, so the time
// an input waits on a busy main thread counts too.
;(() => {
  const cfg = window.__benchConfig || { ready: [], absent: [] }
  const B = (window.__bench = {
    ready: null,
    readyUnder: null,
    hiding: null,
    longTasks: [],
    step: null,
    nav: null,
    scroll: null,
  })

  const box = (el) => {
    if (!el || !el.isConnected) return null
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 ? r : null
  }
  const vis = (sel) => box(document.querySelector(sel))
  const onScreen = (r) =>
    !!r && r.right > 0.5 && r.left < innerWidth - 0.5 && r.bottom > 0.5 && r.top < innerHeight - 0.5
  // A cover counts while it is drawn at all: fading out, it still hides what is under it.
  const present = (sel) => {
    const el = document.querySelector(sel)
    return !!el && el.isConnected && el.checkVisibility()
  }
  const after = (fn) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => fn(performance.now())
    ch.port2.postMessage(0)
  }
  const busy = () =>
    document
      .getAnimations()
      .some(
        (a) => a.playState === 'running' && a.effect && Number.isFinite(a.effect.getComputedTiming().endTime),
      )

  /** Rows on screen: rows drawn from the list's top down to the lower part of the screen, above the tab
   *  bar. Checked on what is drawn, so a list that draws all its rows and one that draws only those near
   *  the viewport are judged alike. */
  const rowsOnScreen = (sel, reach) => {
    const rows = document.querySelectorAll(sel)
    for (let i = rows.length - 1; i >= 0; i--) {
      const r = box(rows[i])
      if (r && r.top < innerHeight && r.bottom >= innerHeight - reach) return true
    }
    return false
  }
  const shown = (want) =>
    (want.rows ? rowsOnScreen(want.rows, want.reach ?? 160) : true) && (want.sels ?? []).every((s) => vis(s))

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) B.longTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long task timing in this browser
  }

  const hiding = (sel) => /-leave-/.test(document.querySelector(sel)?.className ?? '')
  const bootTick = () => {
    // the first frame in which a cover starts to hide (its leaving transition has begun)
    if (B.hidingRaf == null && cfg.absent.some(hiding)) {
      B.hidingRaf = performance.now()
      after((t) => (B.hiding = t))
    }
    const seen = shown({ sels: cfg.ready, rows: cfg.readyRows })
    if (seen && cfg.absent.length && B.readyUnderRaf == null) {
      B.readyUnderRaf = performance.now()
      after((t) => (B.readyUnder = t))
    }
    if (seen && cfg.absent.every((s) => !present(s))) after((t) => (B.ready = t))
    else requestAnimationFrame(bootTick)
  }
  if (cfg.ready.length || cfg.readyRows) requestAnimationFrame(bootTick)

  /** A tap, timed to the first frame that shows what it brings (`want`: selectors and/or rows). */
  B.watchTap = (want) => {
    const S = (B.step = { t0: null, ready: null })
    addEventListener('click', (e) => S.t0 == null && (S.t0 = e.timeStamp), { capture: true, once: true })
    const tick = () => {
      if (S.t0 != null && shown(want)) return after((t) => (S.ready = t))
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }

  /** Push or back, from the tap: `start` is the first frame in which the detail is on screen (push) or
   *  has moved (back); `done` the first frame after that in which nothing moves any more; `content` the
   *  first frame that shows the detail's content. Every frame in between is kept, for the gaps. */
  B.watchNav = (kind, detailSel, homeSel, contentSel) => {
    const N = (B.nav = { kind, t0: null, start: null, startRaf: null, done: null, content: null, frames: [] })
    addEventListener('click', (e) => N.t0 == null && (N.t0 = e.timeStamp), { capture: true, once: true })
    if (contentSel) {
      const contentTick = () => {
        if (N.t0 != null && vis(contentSel)) return after((t) => (N.content = t))
        requestAnimationFrame(contentTick)
      }
      requestAnimationFrame(contentTick)
    }
    const left0 = kind === 'back' ? (vis(detailSel)?.left ?? 0) : 0
    let prev = null
    const tick = () => {
      if (N.t0 == null) return requestAnimationFrame(tick)
      const now = performance.now()
      N.frames.push(now)
      const d = vis(detailSel)
      let changed, settled
      if (kind === 'push') {
        changed = onScreen(d)
        settled = !!d && !!prev && Math.abs(d.left - prev.left) < 0.5 && Math.abs(d.top - prev.top) < 0.5
        prev = d
      } else {
        const gone = !onScreen(d)
        changed = gone || (!!d && Math.abs(d.left - left0) > 0.5)
        settled = gone && !!vis(homeSel)
      }
      if (N.startRaf == null && changed) {
        N.startRaf = now
        after((t) => (N.start = t))
      }
      if (N.startRaf != null && settled && !busy()) return after((t) => (N.done = t))
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }

  /** A fling: the scroller moves `step` px every frame until it has gone `distance` px (or cannot go
   *  further); every frame's time is kept, for the gaps. */
  B.fling = (scrollerSel, distance, step) => {
    const S = (B.scroll = { frames: [], moved: 0, done: false, t0: performance.now() })
    const el = document.querySelector(scrollerSel)
    const from = el.scrollTop
    const tick = (now) => {
      S.frames.push(now)
      const before = el.scrollTop
      el.scrollTop = Math.min(from + distance, before + step)
      S.moved = el.scrollTop - from
      if (S.moved >= distance || el.scrollTop === before) {
        // one frame more, to draw the last position
        requestAnimationFrame((end) => {
          S.frames.push(end)
          after((t) => {
            S.end = t
            S.done = true
          })
        })
        return
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
})()
