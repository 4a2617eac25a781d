// The web pages the app links to: the privacy policy, the user agreement and the share landing page.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/**
 * Serves the static HTML behind two public routes: the legal texts, chosen by a query parameter,
 * and the share landing page. The pages are plain strings assembled once when the module loads, so
 * a request only picks one and sends it; the not-found page alone is put together on demand. The
 * legal texts and the not-found page share this stylesheet through page(), while the landing page
 * carries its own. Order matters here: the constants are evaluated from top to bottom, so the
 * stylesheet and the date line must stay above the texts that use them.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #F0F4F8; color: #22293D; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px 40px; background: #fff; min-height: 100vh; }
  h1 { font-size: 20px; margin: 4px 0 4px; color: #060E2F; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #060E2F; }
  p, li { margin: 6px 0; word-break: break-word; }
  ul { padding-left: 20px; }
  .meta { color: #6E748E; font-size: 13px; }
  strong { color: #060E2F; }
`;

/**
 * Title and body go into the markup as they are, without escaping. The callers here pass fixed
 * text; a value taken from a request would have to be escaped first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * Shown at the top of both legal texts, so one edit changes the dates of the policy and the
 * agreement together.
 */
const UPDATED = '更新日期：2026年12月1日　生效日期：2026年12月1日';

/**
 * The text promises concrete behaviour, such as the 15-day confirmation period before an account
 * is deleted and what the service logs leave out. A change to that behaviour in the service needs
 * a matching change here.
 */
const PRIVACY = page(
  '简帆隐私保护政策',
  `<h1>简帆隐私保护政策</h1>
<p class="meta">${UPDATED}</p>
<p>欢迎使用简帆。简帆是一款通过与 AI 助手对话来撰写、修改和润色简历的应用。我们深知个人信息对你的重要性，本政策说明我们收集哪些信息、为什么收集、如何使用和保护，以及你享有的权利。请在使用前仔细阅读，<strong>尤其是加粗的内容</strong>。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li><strong>设备信息</strong>：设备标识、设备品牌与型号、系统版本、应用版本和渠道信息。用于识别设备、提供游客登录、保障账号与服务安全。</li>
<li><strong>手机号码</strong>：当你使用验证码登录时收集，用于注册和登录账号。我们会向该号码发送短信验证码。</li>
<li><strong>对话与简历内容</strong>：你在对话中填写的求职意向、姓名、联系方式、教育、工作与项目经历、技能、自我评价等，以及你上传的简历文件和需要润色的文字。这些信息仅用于为你生成、修改和润色简历。</li>
<li><strong>反馈信息</strong>：你主动提交的意见反馈及联系方式，用于处理你的问题。</li>
</ul>
<p>简历中往往包含你的联系方式等个人信息，请只填写你愿意写进简历的内容。我们不会收集与提供服务无关的信息。</p>
<h2>二、我们如何使用信息</h2>
<ul>
<li>提供对话式简历生成、简历修改、局部润色、简历导出与管理功能；</li>
<li>登录验证、账号安全与防止滥用（例如限制验证码发送频率）；</li>
<li>在去除身份识别信息后进行统计，以改进产品体验。</li>
</ul>
<p><strong>我们不会出售你的个人信息，也不会将你的简历内容用于为你提供服务以外的目的。</strong></p>
<h2>三、存储与保护</h2>
<ul>
<li>信息存储在中华人民共和国境内的服务器上，仅在实现目的所必需的期限内保存。</li>
<li>登录凭证以不可逆的方式存储，文件通过带有效期的专用地址传输；服务日志中不记录验证码、登录凭证和完整手机号。</li>
<li>我们采取访问控制等安全措施，你的对话、文件和简历只有你本人的账号可以访问。</li>
</ul>
<h2>四、共享、转让与公开披露</h2>
<p>除向你发送短信验证码所必需的短信服务商外，我们不会与第三方共享你的个人信息。当你主动将简历分享到微信等第三方应用时，分享的内容由你决定，并适用该第三方的规则。除法律法规要求外，我们不会公开披露你的个人信息。</p>
<h2>五、你的权利</h2>
<ul>
<li>你可以在“我的简历”中查看和删除已生成的简历；</li>
<li>你可以随时退出登录；</li>
<li>你可以在“我的—注销账号”中申请注销。申请后账号会在所有设备上登出并进入15天确认期，确认期结束后账号及其全部数据将被删除且无法恢复；确认期内重新登录视为放弃注销。</li>
</ul>
<h2>六、未成年人保护</h2>
<p>简帆面向求职人群。若你未满十四周岁，请在监护人同意和指导下使用。</p>
<h2>七、政策更新与联系我们</h2>
<p>本政策更新时，我们会在应用内提示。如对本政策或你的个人信息有任何疑问，可通过“我的—意见反馈”联系我们，我们将在十五个工作日内答复。</p>`,
);

/**
 * Repeats some rules of the privacy policy, among them the 15-day period and that logging in again
 * cancels the deletion, so the two texts have to be edited together. It also names the accepted
 * upload formats: PDF, DOC and DOCX.
 */
const AGREEMENT = page(
  '简帆用户协议',
  `<h1>简帆用户协议</h1>
<p class="meta">${UPDATED}</p>
<p>欢迎使用简帆！本协议是你与简帆服务提供方之间关于使用简帆应用及相关服务的约定。<strong>请你在注册、登录或使用前仔细阅读本协议</strong>；你使用服务即表示同意本协议和《简帆隐私保护政策》。</p>
<h2>一、服务内容</h2>
<p>简帆通过 AI 助手与你对话，帮助你整理求职信息并生成简历，支持上传已有简历进行分析和修改、对简历片段进行润色，以及导出 PDF 或 Word 格式的简历文档。</p>
<h2>二、账号</h2>
<ul>
<li>你可以以游客身份使用部分功能，也可以使用中国大陆手机号和短信验证码登录；未注册的手机号验证后将自动注册。</li>
<li>生成和管理简历需要登录手机号账号。登录后，你在本设备以游客身份开始的对话会归入该账号。</li>
<li>请妥善保管你的手机和验证码，因你个人原因导致的账号损失由你自行承担。</li>
</ul>
<h2>三、使用规范</h2>
<ul>
<li>请确保你提供的简历信息真实、准确，不冒用他人身份或信息；</li>
<li>不得利用简帆制作、传播违法违规内容，不得干扰服务正常运行，不得以自动化方式批量获取验证码或调用服务；</li>
<li>上传的文件应为你有权使用的简历文件，格式为 PDF、DOC 或 DOCX。</li>
</ul>
<h2>四、AI 生成内容</h2>
<p><strong>AI 助手给出的建议、润色结果和生成的简历仅供参考</strong>，可能存在不准确之处。请在投递前自行核对和修改，你对最终使用的简历内容负责。</p>
<h2>五、知识产权</h2>
<p>你对自己提供的内容和生成的简历享有相应权利。简帆的软件、界面设计、模板与标识的知识产权归服务提供方所有。</p>
<h2>六、服务的变更与中止</h2>
<p>我们会持续改进服务，并可能调整功能。因系统维护、网络故障或不可抗力导致的服务中断，我们将尽力减少对你的影响。</p>
<h2>七、注销</h2>
<p>你可以在“我的—注销账号”中申请注销账号。注销是不可逆的操作：申请后账号会在所有设备上登出并进入15天确认期，确认期结束后账号及其相关数据将被删除；确认期内再次登录视为放弃注销。</p>
<h2>八、其他</h2>
<p>本协议适用中华人民共和国法律。如有争议，双方应友好协商解决。对本协议有任何疑问，请通过“我的—意见反馈”联系我们。</p>`,
);

/**
 * A complete document that doesn't go through page(), because it needs its own layout and a
 * description meta tag. It is the same for every visitor: nothing about the sender or a particular
 * resume is filled in.
 */
const SHARE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>【简帆】和AI聊天就能生成简历</title>
<meta name="description" content="我发现了一款超好用的智能简历生成工具">
<style>
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #060E2F;
    background: linear-gradient(180deg, #DCE8FF 0%, #F0F4F8 45%); -webkit-text-size-adjust: 100%; }
  main { max-width: 480px; margin: 0 auto; padding: 48px 24px 40px; text-align: center; }
  .logo { width: 72px; height: 72px; margin: 0 auto 16px; border-radius: 20px; background: #4579FF; color: #fff; font-size: 34px; line-height: 72px; font-weight: 600; }
  h1 { font-size: 24px; margin: 0 0 8px; }
  .sub { color: #6E748E; margin: 0 0 28px; }
  ul { list-style: none; padding: 0; margin: 0 0 32px; text-align: left; }
  li { background: #fff; border-radius: 16px; padding: 14px 16px; margin-bottom: 12px; }
  li b { display: block; font-size: 16px; }
  li span { color: #6E748E; font-size: 14px; }
  a.cta { display: block; height: 56px; line-height: 56px; border-radius: 30px; background: #4579FF; color: #fff; font-size: 18px; font-weight: 500; text-decoration: none; }
  .foot { color: #ADB3BF; font-size: 12px; margin-top: 16px; }
</style></head>
<body><main>
  <div class="logo">帆</div>
  <h1>和AI聊天就能生成简历</h1>
  <p class="sub">你的好友邀请你一起用简帆写简历</p>
  <ul>
    <li><b>聊着天把简历写了</b><span>AI 助手一步步提问，回答完就能生成一份完整简历</span></li>
    <li><b>上传简历，对话修改</b><span>分析已有简历的亮点与不足，只问你缺少的部分</span></li>
    <li><b>一键润色经历描述</b><span>粘贴一段经历，得到有力、量化的表达</span></li>
  </ul>
  <a class="cta" href="/">立即免费体验</a>
  <p class="foot">导出 PDF / Word 格式简历</p>
</main></body></html>`;

export function registerPages(app: FastifyInstance, _ctx: AppContext): void {
  app.get('/lumora-frontend/agreement', async (req, reply) => {
    // The query is untyped, so the value is turned into a string before comparing. A repeated
    // parameter such as type=1&type=2 arrives as an array, becomes "1,2" and ends in the 404
    // below.
    const type = String((req.query as Record<string, unknown>).type ?? '');
    // Set before the branches, so all three answers get the HTML type and the cache lifetime.
    // Without the type, Fastify would send a returned string as plain text. Caches may keep a page
    // for 600 seconds, so an edited text can take ten minutes to reach everyone.
    reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=600');
    if (type === '1') return PRIVACY;
    if (type === '2') return AGREEMENT;
    // The wording asks the reader to go back and reopen the page, as these addresses are normally
    // opened from inside the app.
    return reply.code(404).send(page('页面不存在', '<h1>页面不存在</h1><p>请返回应用重新打开。</p>'));
  });

  // Public caching fits because the response depends on neither the request nor the user; query
  // parameters on a shared link are ignored.
  app.get('/share', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=600').send(SHARE),
  );
}
