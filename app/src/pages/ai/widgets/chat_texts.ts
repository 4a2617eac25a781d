// Texts the chat shows in more than one place.
export const hintDefault = '开启你的求职之旅';
export const hintPickOption = '点击对话框中选项回答问题';
export const thinkingText = '正在思考中';
export const analysingText = '已收到您的简历,正在分析、研究、处理您的简历，请稍等～';
export const uploadFailedText = '简历上传失败，请您点击上传简历按钮，重新上传';
export const requestFailedText = '请求出错，请退出当前页面，再重新进入';
export const busyText = '正在回答，请稍后再试';
export const offlineText = '当前网络未连接';
