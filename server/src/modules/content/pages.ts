// Web pages the app opens in the phone's browser: the two agreements and the invitation sign-up.
import type { FastifyInstance } from 'fastify'

/**
 * Title, body and script go into the markup unescaped, so pass only fixed text written in this
 * module. The script comes after the body because it looks its elements up by id as soon as it
 * runs, and they must have been parsed by then.
 */
const page = (title: string, body: string, script = '') => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;padding:20px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}
h1{font-size:20px;text-align:center}h2{font-size:16px;margin-top:20px}
input,button{box-sizing:border-box;width:100%;height:44px;margin:8px 0;font-size:15px;border-radius:6px}
input{border:1px solid #ddd;padding:0 12px}button{border:0;background:#ffe25e;color:#333}
.row{display:flex;gap:8px}.row button{width:130px;flex:none}#tip{text-align:center;color:#f56c6c;min-height:24px}
</style></head><body><h1>${title}</h1>${body}${script}</body></html>`

/**
 * Built once when the module loads, so each request gets the same string and a change of wording
 * shows after a restart. Clause five tells users that closing an account deletes their profile,
 * circle posts and saved phrases, so it has to stay in step with what account closing does.
 */
const USER_PROTOCOL = page(
  '用户服务协议',
  `<p>欢迎使用本平台货主端。注册或登录即表示您同意本协议。</p>
<h2>一、账号</h2><p>您使用本人手机号及短信验证码注册和登录，应妥善保管手机及验证码，账号下的操作视为您本人所为。</p>
<h2>二、货源信息</h2><p>您发布的货源应真实、合法，不得发布违禁物品或虚假信息；因信息不实造成的损失由发布人承担。</p>
<h2>三、运费与结算</h2><p>运费按您与司机约定的金额结算，平台支付、线下支付及垫付运费均以订单记录为准。</p>
<h2>四、投诉与申诉</h2><p>交易中发生争议时，您可通过投诉与申诉功能提交说明，平台客服将依据订单记录协调处理。</p>
<h2>五、账号注销</h2><p>您可在设置中注销账户，注销后个人资料、发布的圈子及常用语将被删除且无法恢复。</p>`,
)

/**
 * Clause one lists the personal data collected, down to the photo with the identity card;
 * collecting a further kind of data means extending it.
 */
const PRIVATE_PROTOCOL = page(
  '隐私政策',
  `<p>我们重视您的个人信息，仅在提供服务所必需的范围内收集和使用。</p>
<h2>一、我们收集的信息</h2><p>手机号（用于登录）、注册资料（姓名、联系电话、所在省份、职务、手持身份证照片）、发布的货源与圈子内容、订单中的位置与图片。</p>
<h2>二、信息的使用</h2><p>上述信息用于撮合货源与司机、订单跟踪、支付结算、客服沟通及纠纷处理，不会出售给任何第三方。</p>
<h2>三、信息的展示</h2><p>您的手机号仅向与您有订单往来的司机展示；其他用户只能看到您的昵称与头像。</p>
<h2>四、您的权利</h2><p>您可以随时修改资料、更换手机号或注销账户，注销后我们将删除您的个人资料。</p>`,
)

// the invitation link carries the inviter's code and the kind of account: #/?pid=<code>&type=1|2
const REGISTER = page(
  '注册',
  `<p id="who"></p>
<form id="shipper" hidden>
<input id="mobile" type="tel" maxlength="11" placeholder="请输入手机号码">
<div class="row"><input id="code" type="tel" maxlength="6" placeholder="请输入验证码"><button type="button" id="send">获取验证码</button></div>
<button type="submit">注册</button></form>
<p id="tip"></p>`,
  `<script>
(function(){
var q=new URLSearchParams((location.hash.split('?')[1])||'');var pid=q.get('pid')||'';var type=q.get('type');
var tip=document.getElementById('tip');var who=document.getElementById('who');
function say(t){tip.textContent=t}
if(type==='2'){who.textContent='邀请码：'+pid+'。请下载司机端App，注册时填写此邀请码。';return}
who.textContent=pid?'邀请码：'+pid:'';
var form=document.getElementById('shipper');form.hidden=false;
function call(path,body){return fetch(path,{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify(body)}).then(function(r){return r.json()})}
var mobile=document.getElementById('mobile'),code=document.getElementById('code'),send=document.getElementById('send');
send.onclick=function(){if(send.disabled)return;
call('/api/sms/clientSend',{client_type:1,mobile:mobile.value,event:'mobile_login'}).then(function(r){say(r.msg);if(r.code!==1)return;
var n=60;send.disabled=true;var t=setInterval(function(){send.textContent=(--n)+'s';if(n<=0){clearInterval(t);send.disabled=false;send.textContent='获取验证码'}},1000)})};
form.onsubmit=function(e){e.preventDefault();
call('/api/user/mobileLogin',{client_type:1,mobile:mobile.value,captcha:code.value,invite_code:pid}).then(function(r){
if(r.code!==1)return say(r.msg);form.hidden=true;say('注册成功，请下载App并用此手机号登录')})};
})();
</script>`,
)

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  // One fixed string serves every inviter, because the invitation stands after "#", a part of the
  // address that browsers don't send to the server. The register page's own script reads pid and
  // type from it: type 2 shows only the code and a hint to get the drivers' app, anything else
  // opens the form.
  const pages: [string, string][] = [
    ['/user_protocol.html', USER_PROTOCOL],
    ['/private_protocol.html', PRIVATE_PROTOCOL],
    ['/register/register.html', REGISTER],
  ]
  // The public flag lets these pages open without a session, which a phone's browser doesn't have.
  // The charset is stated because the texts are Chinese.
  for (const [url, html] of pages)
    app.get(url, { config: { public: true } }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    )
}
