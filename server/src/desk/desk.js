/* global io, fetch, Blob, sessionStorage */
// The service desk: conversations with their unread counts, one conversation read and answered live.
;(function () {
  'use strict'
  var TOKEN_KEY = 'deskToken'
  var KIND_NAMES = ['文本', '图片', '表情', '语音', '视频', '商品']
  var token = sessionStorage.getItem(TOKEN_KEY) || ''
  // User id of the open conversation; 0 means none is open, and send() then makes no request.
  var current = 0
  // conversations come a page at a time, the latest first; a reload keeps as many pages as were shown
  var SESSION_PAGE = 50
  var sessionPages = 1
  // Message ids, as strings, already drawn for the open conversation. A sent message is drawn
  // once, whether the POST answer or the socket brings it first. It must be emptied together with
  // the message list, or reopened conversations would skip their messages.
  var shown = new Set()
  var socket = null
  var $ = function (id) { return document.getElementById(id) }

  // Resolves with the envelope's data only for code 1000; any other code, an unreadable body or a
  // network failure rejects, so callers need a catch.
  function api(method, path, body, type) {
    var headers = { authorization: token }
    var payload
    // A picture goes out as raw bytes under its own type; JSON.stringify would lose its contents.
    if (body instanceof Blob) {
      headers['content-type'] = type
      payload = body
    } else if (body !== undefined) {
      headers['content-type'] = 'application/json'
      payload = JSON.stringify(body)
    }
    return fetch('/desk/api' + path, { method: method, headers: headers, body: payload })
      .then(function (response) { return response.json().catch(function () { return { code: response.status, message: '服务器繁忙' } }) })
      .then(function (envelope) {
        // Signing out does not end the chain: 401 also fails the next check, so the caller's catch
        // still runs.
        if (envelope.code === 401) signOut()
        if (envelope.code !== 1000) throw new Error(envelope.message || '请求失败')
        return envelope.data
      })
  }

  function element(tag, className, text) {
    var node = document.createElement(tag)
    if (className) node.className = className
    if (text !== undefined) node.textContent = text
    return node
  }

  // only addresses of our own origin or plain http(s) reach a src
  function safeUrl(value) {
    return typeof value === 'string' && /^(https?:\/\/|\/(?!\/))/.test(value) ? value : ''
  }

  // Content may come as an object, as JSON text or as plain text; text that does not parse is
  // wrapped as { text }, and null becomes {}.
  function contentOf(record) {
    var content = record.content
    if (typeof content === 'string') {
      try { content = JSON.parse(content) } catch { content = { text: content } }
    }
    return content || {}
  }

  function media(tag, url, className) {
    var node = element(tag, className)
    node.src = safeUrl(url)
    if (tag !== 'img') node.controls = true
    return node
  }

  function goodsCard(goods) {
    var card = element('div', 'goods')
    var cover = goods.pic || goods.cover || (Array.isArray(goods.pics) ? goods.pics[0] : '')
    if (safeUrl(cover)) card.appendChild(media('img', cover, 'goods__cover'))
    var text = element('div', 'goods__text')
    text.appendChild(element('div', 'goods__title', goods.title || '商品 ' + (goods.id || '')))
    // A zero falls through to the next price, so tradePrice 0 with reservePrice 80 shows ¥80; the
    // price line is left out only when the last fallback is undefined.
    var price = goods.tradePrice || goods.reservePrice || goods.price
    if (price !== undefined) text.appendChild(element('div', 'goods__price', '¥' + price))
    card.appendChild(text)
    return card
  }

  function bubbleOf(record) {
    var content = contentOf(record)
    var bubble = element('div', 'bubble bubble--' + (record.contentType === 2 ? 'emoji' : 'plain'))
    switch (record.contentType) {
      case 0: bubble.textContent = String(content.text || ''); break
      case 1: bubble.appendChild(media('img', content.imageUrl, 'picture')); break
      case 2: bubble.appendChild(media('img', content.imageUrl, 'emoji')); break
      case 3: {
        bubble.appendChild(media('audio', content.voiceUrl))
        // Milliseconds rounded up to whole seconds, at least one: 3200 shows 4″, a missing
        // duration 1″.
        bubble.appendChild(element('span', 'duration', Math.max(1, Math.ceil((content.duration || 0) / 1000)) + '″'))
        break
      }
      case 4: bubble.appendChild(media('video', content.videoUrl, 'picture')); break
      case 5: bubble.appendChild(goodsCard(content)); break
      default: bubble.textContent = '[未知消息]'
    }
    return bubble
  }

  function addMessage(record, atTop) {
    if (shown.has(String(record.msgId))) return
    shown.add(String(record.msgId))
    var own = record.type === 1
    var row = element('li', 'message ' + (own ? 'message--own' : 'message--user'))
    row.dataset.testid = 'desk-message'
    row.dataset.kind = String(record.contentType)
    row.appendChild(element('div', 'message__meta', (own ? '客服' : '用户') + ' · ' + (record.createTime || '')))
    row.appendChild(bubbleOf(record))
    var list = $('messages')
    // History is added with atTop, each record above the one before, so a page listing 9, 8, 7
    // reads 7, 8, 9 on screen. Live and sent messages go below.
    if (atTop) list.insertBefore(row, list.firstChild)
    else list.appendChild(row)
    list.scrollTop = list.scrollHeight
  }

  function lastText(session) {
    var content = session.lastContent || {}
    // Type 0 shows its text, type 1 shows [图片], and a type outside KIND_NAMES shows [消息].
    return session.lastContentType === 0 ? String(content.text || '') : '[' + (KIND_NAMES[session.lastContentType] || '消息') + ']'
  }

  // The old list is cleared only once every page has arrived, so a failed reload leaves it
  // standing. Failures are logged here and not passed on, so chains ending in this call still
  // resolve.
  function loadSessions() {
    var pages = []
    for (var page = 1; page <= sessionPages; page++) pages.push(api('GET', '/sessions?page=' + page + '&size=' + SESSION_PAGE))
    return Promise.all(pages).then(function (answers) {
      var sessions = [].concat.apply([], answers)
      var list = $('sessions')
      list.textContent = ''
      // A last page shorter than 50 means nothing follows. With exactly 50 the button stays, and
      // the next click may fetch an empty page that hides it.
      $('more-sessions').hidden = answers[answers.length - 1].length < SESSION_PAGE
      sessions.forEach(function (session) {
        var item = element('li', 'session' + (session.userId === current ? ' session--current' : ''))
        item.dataset.testid = 'desk-session'
        item.dataset.user = String(session.userId)
        var head = element('div', 'session__head')
        head.appendChild(element('span', 'session__name', session.nickname || session.phone))
        if (session.unread > 0) {
          var badge = element('span', 'badge', String(session.unread))
          badge.dataset.testid = 'desk-unread'
          head.appendChild(badge)
        }
        item.appendChild(head)
        item.appendChild(element('div', 'session__last', lastText(session)))
        item.addEventListener('click', function () { openSession(session.userId, session.nickname || session.phone) })
        list.appendChild(item)
      })
    }).catch(function (error) { console.warn('[desk] sessions', error) })
  }

  // The conversation becomes current before its history is requested, so socket messages arriving
  // meanwhile are drawn, and the shown set stops the history from repeating them. The list reloads
  // after the read call, so it is fetched with the new unread count.
  function openSession(userId, name) {
    current = userId
    shown = new Set()
    $('messages').textContent = ''
    $('title').textContent = name
    $('composer').hidden = false
    return api('GET', '/sessions/' + userId + '/messages?page=1&size=50')
      .then(function (page) { page.list.forEach(function (record) { addMessage(record, true) }) })
      .then(function () { return api('POST', '/sessions/' + userId + '/read') })
      .then(loadSessions)
      .catch(showSendError)
  }

  function showSendError(error) {
    $('send-error').textContent = error && error.message ? error.message : String(error)
  }

  function send(contentType, content) {
    if (!current) return Promise.resolve()
    $('send-error').textContent = ''
    // The bubble is drawn from the server's record, not from the input, because addMessage needs
    // its msgId to recognise a duplicate.
    return api('POST', '/sessions/' + current + '/messages', { contentType: contentType, content: content })
      .then(function (record) { addMessage(record, false) })
      .then(loadSessions)
      .catch(showSendError)
  }

  function connect() {
    // Without closing the earlier socket, its handlers would go on running beside the new one's.
    if (socket) socket.close()
    socket = io('/desk', { path: '/socket', auth: { token: token }, transports: ['websocket', 'polling'] })
    socket.on('message', function (payload) {
      var record
      try { record = JSON.parse(payload) } catch { return }
      // Compared as strings, since the id in the payload and the one from the session list may
      // differ in type.
      if (String(record.sessionId) === String(current)) {
        addMessage(record, false)
        // A user's message in the open conversation counts as read at once. The list reloads
        // whether or not that call succeeds.
        if (record.type === 0) api('POST', '/sessions/' + current + '/read').then(loadSessions, loadSessions)
        else loadSessions()
      } else {
        loadSessions()
      }
    })
    socket.on('connect_error', function (error) { console.warn('[desk] socket', error.message) })
  }

  // Reached from any 401 and at page load without a saved token, when there is no socket yet.
  function signOut() {
    token = ''
    sessionStorage.removeItem(TOKEN_KEY)
    if (socket) socket.close()
    $('desk').hidden = true
    $('login').hidden = false
  }

  function start() {
    $('login').hidden = true
    $('desk').hidden = false
    connect()
    loadSessions()
  }

  $('login').addEventListener('submit', function (event) {
    event.preventDefault()
    $('login-error').textContent = ''
    api('POST', '/login', { password: $('password').value })
      .then(function (answer) {
        // The token must be set before start(), because both the socket and the first session
        // request read it.
        token = answer.token
        sessionStorage.setItem(TOKEN_KEY, token)
        start()
      })
      .catch(function (error) { $('login-error').textContent = error.message })
  })

  $('composer').addEventListener('submit', function (event) {
    event.preventDefault()
    var text = $('text').value
    // Blank text is ignored, but other text is sent as typed, with its outer spaces.
    if (!text.trim()) return
    send(0, { text: text }).then(function () { $('text').value = '' })
  })
  $('text').addEventListener('keydown', function (event) {
    // Shift+Enter keeps its line break, and an Enter that confirms an input-method candidate must
    // not send the half-written text.
    if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) {
      event.preventDefault()
      // requestSubmit fires the submit event, so the handler above runs; submit() would bypass it
      // and reload the page.
      $('composer').requestSubmit()
    }
  })
  $('more-sessions').addEventListener('click', function () {
    sessionPages += 1
    loadSessions()
  })

  $('send-goods').addEventListener('click', function () {
    var id = Number($('goods-id').value)
    // An empty field gives 0 and letters give NaN; neither is above 0, so nothing is sent.
    if (id > 0) send(5, { id: id }).then(function () { $('goods-id').value = '' })
  })
  $('picture').addEventListener('change', function () {
    var file = $('picture').files[0]
    // Clearing the input lets the same file be chosen again, as change would not fire for an
    // unchanged value. The file is taken out first.
    $('picture').value = ''
    if (!file) return
    api('POST', '/picture', file, file.type || 'image/png')
      .then(function (answer) { return send(1, { imageUrl: answer.url }) })
      .catch(showSendError)
  })

  // A saved token is used without checking it first; if the server answers 401, api() brings the
  // login form back.
  if (token) start()
  else signOut()
})()
