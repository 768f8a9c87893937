// The credit classroom: a few short lessons, chosen by the address's fragment.
(function () {
  'use strict';
  // A lesson's position is its address: the first entry is "#/lesson/1". Reordering or inserting
  // entries changes what existing links open.
  var LESSONS = [
    {
      title: '什么是个人征信报告',
      brief: '一份记录您信用历史的“经济身份证”',
      body: [
        '个人征信报告由征信机构依法采集，记录了您的身份信息、信贷交易、公共信息和查询记录。',
        '银行和持牌机构在审批贷款、信用卡时，会参考这份报告判断您的还款意愿和能力。',
        '您每年可以免费查询两次本人的征信报告，建议定期查看，发现错误及时提出异议。',
      ],
    },
    {
      title: '逾期会带来哪些影响',
      brief: '一次逾期，可能影响五年',
      body: [
        '逾期记录会在征信报告中保留5年，自欠款还清之日起计算。',
        '连续或多次逾期会明显降低审批通过率，还可能提高今后的借款利率。',
        '如果遇到困难，请尽早与机构沟通协商还款计划，避免逾期扩大。',
      ],
    },
    {
      title: '警惕“提前收费”的贷款骗局',
      brief: '正规机构放款前不收任何费用',
      body: [
        '凡是在放款前以“保证金”“解冻费”“刷流水”等名义要求转账的，都是诈骗。',
        '正规持牌机构不会要求您提供银行卡密码或短信验证码。',
        '遇到可疑情况，请立即停止转账，并拨打96110反诈专线咨询。',
      ],
    },
    {
      title: '如何合理规划借款',
      brief: '量入为出，按需借款',
      body: [
        '借款前先算清每月还款额，建议月还款总额不超过月收入的一半。',
        '比较产品时关注年化利率，而不只是“日息”“月息”的宣传数字。',
        '避免以贷养贷，多头借款会增加负担，也会影响您的信用评估。',
      ],
    },
  ];

  var home = document.getElementById('home');
  var lesson = document.getElementById('lesson');
  var listEl = document.getElementById('lessons');
  LESSONS.forEach(function (item, index) {
    var li = document.createElement('li');
    var a = document.createElement('a');
    a.href = '#/lesson/' + (index + 1);
    var b = document.createElement('b');
    b.textContent = item.title;
    var span = document.createElement('span');
    span.textContent = item.brief;
    a.appendChild(b);
    a.appendChild(span);
    li.appendChild(a);
    listEl.appendChild(li);
  });
  // The channel comes from the query string and is set as text, so markup in it is shown and not
  // parsed.
  var channel = new URLSearchParams(window.location.search).get('txxychannel');
  if (channel) document.getElementById('channel').textContent = '合作渠道：' + channel;

  // Picks the view from the fragment: "#/lesson/2" captures "2" and shows LESSONS[1]. "#/lesson/0"
  // and "#/lesson/9" point outside the array and give undefined, so they fall back to the list
  // just as an unmatched fragment does.
  function show() {
    var match = /^#\/lesson\/(\d+)$/.exec(window.location.hash);
    var item = match ? LESSONS[Number(match[1]) - 1] : null;
    home.hidden = !!item;
    lesson.hidden = !item;
    if (!item) return;
    document.getElementById('lesson-title').textContent = item.title;
    var body = document.getElementById('lesson-body');
    // Drops the previous lesson's paragraphs; without this they would pile up above the new ones.
    body.textContent = '';
    item.body.forEach(function (text) {
      var p = document.createElement('p');
      p.textContent = text;
      body.appendChild(p);
    });
    // List and lesson share one document, so the list's scroll position would otherwise carry
    // over.
    window.scrollTo(0, 0);
  }
  window.addEventListener('hashchange', show);
  // Loading the page fires no hashchange, so this first call is what opens a direct link to a
  // lesson.
  show();
})();
