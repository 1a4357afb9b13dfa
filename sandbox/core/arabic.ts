/**
 * The Arabic of the portal's own texts: its refusals, the headings of its notifications and the words
 * that stand inside them. Keys are the English texts exactly as the areas write them; `{name}` stands for
 * a value inside a text (a field, a number, a status word), which keeps its place by name. Where the app
 * says the same thing, the wording is the app's own (`src/i18n/ar.json`).
 */
export const arabicTexts: Readonly<Record<string, string>> = {
  // Signing in and the session
  'Incorrect email or password.': 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  'Please confirm your email address first.': 'يُرجى تأكيد بريدك الإلكتروني أولًا.',
  'Your session has expired.': 'انتهت صلاحية جلستك.',
  'Your session has ended. Please sign in again.': 'انتهت جلستك. يُرجى تسجيل الدخول مرة أخرى.',
  'This sign-in attempt has expired. Please sign in again.':
    'انتهت مهلة محاولة تسجيل الدخول هذه. يُرجى تسجيل الدخول مرة أخرى.',
  "Codes by email aren't set up for your account.": 'لم يُفعَّل إرسال الرموز بالبريد الإلكتروني لحسابك.',
  "This way of signing in isn't set up for your account.": 'طريقة تسجيل الدخول هذه غير مُفعّلة لحسابك.',
  'Too many sign-in attempts. Please wait a few minutes and try again.':
    'محاولات تسجيل دخول كثيرة جدًا. يُرجى الانتظار بضع دقائق ثم المحاولة مرة أخرى.',
  'Too many wrong codes. Please sign in again.': 'رموز خاطئة كثيرة. يُرجى تسجيل الدخول مرة أخرى.',
  'That recovery code has already been used.': 'سبق استخدام رمز الاسترداد هذا.',
  "That code isn't right. Please try again.": 'هذا الرمز غير صحيح. يُرجى المحاولة مرة أخرى.',

  // The profile and the phones
  'Enter your name.': 'أدخل اسمك.',
  'Enter your current password to change it.': 'أدخل كلمة المرور الحالية لتغييرها.',
  'Your current password is not right.': 'كلمة المرور الحالية غير صحيحة.',
  'Choose a new password of at least 12 characters with upper and lower case letters, a number and a symbol.':
    'اختر كلمة مرور جديدة من 12 حرفًا على الأقل فيها أحرف كبيرة وصغيرة ورقم ورمز.',
  'The two new passwords are not the same.': 'كلمتا المرور الجديدتان غير متطابقتين.',
  'The picture must be a JPEG, PNG or WebP image.': 'يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP.',
  'The picture is too large (at most 5 MB).': 'الصورة كبيرة جدًا (5 ميغابايت على الأكثر).',
  'This device is no longer signed in.': 'لم يعد هذا الجهاز مسجّل الدخول.',
  'That notification does not exist.': 'هذا الإشعار غير موجود.',

  // Orders, prices and the count at pickup
  "You don't have access to orders.": 'ليست لديك صلاحية الوصول إلى الطلبات.',
  "You don't have access to price lists.": 'ليست لديك صلاحية الوصول إلى قوائم الأسعار.',
  "You can't see other clients' prices.": 'لا يمكنك الاطلاع على أسعار العملاء الآخرين.',
  "You can't create orders for clients.": 'لا يمكنك إنشاء طلبات للعملاء.',
  "You can't request pickups.": 'لا يمكنك طلب الاستلام.',
  'Client not found.': 'العميل غير موجود.',
  'Order not found.': 'الطلب غير موجود.',
  "This order can't be moved to {status} by you.": 'لا يمكنك نقل هذا الطلب إلى «{status}».',
  'Please give a reason.': 'يرجى ذكر السبب.',
  'Only the client of the order can rate it.': 'لا يقيّم الطلب إلا عميله.',
  'Orders can be rated once delivered.': 'يمكن تقييم الطلب بعد تسليمه.',
  'This order has already been rated.': 'سبق تقييم هذا الطلب.',
  'An item or service is not on the price list.': 'أحد الأصناف أو الخدمات غير موجود في قائمة الأسعار.',
  'Add at least one item.': 'أضف صنفًا واحدًا على الأقل.',
  'Enter the pickup address.': 'أدخل عنوان الاستلام.',
  'Choose a pickup date from today on.': 'اختر تاريخ استلام من اليوم فصاعدًا.',
  'The minimum order is {amount}.': 'الحد الأدنى للطلب {amount}',
  'Only a pickup that is still to be collected can be counted.': 'لا يُعدّ إلا الاستلام الذي لم يُجمع بعد.',
  "You can't count this pickup.": 'لا يمكنك عدّ هذا الاستلام.',
  'Approve the count with the client before sending it.': 'اعتمد العدّ مع العميل قبل إرساله.',
  'Count at least one item.': 'عُدّ صنفًا واحدًا على الأقل.',
  'List each item and service once.': 'اذكر كل صنف وخدمة مرة واحدة.',

  // Couriers
  'Only couriers go on duty.': 'المناوبة للسائقين فقط.',
  'You are not on duty.': 'أنت لست في المناوبة.',
  'This pickup is no longer offered to you.': 'لم يعد هذا الاستلام معروضًا عليك.',

  // Tasks
  "You don't have access to tasks.": 'ليست لديك صلاحية الوصول إلى المهام.',
  'Task not found.': 'المهمة غير موجودة.',
  'Only the people on this task or a manager can change it.': 'لا يغيّر هذه المهمة إلا المكلَّفون بها أو مدير.',
  'Accept the task before you change it.': 'اقبل المهمة قبل أن تغيّرها.',
  'You have already accepted this task.': 'سبق أن قبلت هذه المهمة.',
  'This task was not assigned to you.': 'لم تُسنَد إليك هذه المهمة.',
  'Please tell the creator why.': 'يُرجى إخبار منشئ المهمة بالسبب.',
  'Checklist item not found.': 'بند قائمة التحقق غير موجود.',
  'Write something before you send it.': 'اكتب شيئًا قبل الإرسال.',

  // Invoices
  'Invoices are switched off on this portal.': 'الفواتير معطّلة في هذه البوابة.',
  "You don't have access to invoices.": 'ليست لديك صلاحية الوصول إلى الفواتير.',
  'That invoice was not found.': 'الفاتورة غير موجودة.',
  'Only finance staff can send invoices.': 'لا يرسل الفواتير إلا موظفو المالية.',
  "This invoice can't be sent.": 'لا يمكن إرسال هذه الفاتورة.',
  'Only finance staff can record payments.': 'لا يسجّل الدفعات إلا موظفو المالية.',
  "This invoice can't take a payment.": 'لا تقبل هذه الفاتورة دفعة.',

  // Stock and supply
  'Stock is switched off on this portal.': 'المخزون معطّل في هذه البوابة.',
  "You don't have access to stock.": 'ليست لديك صلاحية الوصول إلى المخزون.',
  'Only staff who manage stock can book movements.': 'لا يسجّل الحركات إلا من يدير المخزون.',
  'Stock item not found.': 'صنف المخزون غير موجود.',
  'Only {quantity} {unit} of {name} are in stock.': 'المتوفر من {name} في المخزون {quantity} {unit} فقط.',
  'Supply orders are switched off on this portal.': 'طلبات التوريد معطّلة في هذه البوابة.',
  "You don't have access to supply orders.": 'ليست لديك صلاحية الوصول إلى طلبات التوريد.',
  'That supply order was not found.': 'طلب التوريد غير موجود.',
  "Only the plant's supply managers can do that.": 'لا يقوم بذلك إلا مديرو التوريد في المغسلة.',
  "A supply order that is {status} can't become {next}.": 'طلب التوريد «{status}» لا يمكن أن يصبح «{next}».',
  "A supply order that is {status} can't be received.": 'طلب التوريد «{status}» لا يمكن استلامه.',
  'Please give a reason for cancelling the supply order.': 'يرجى ذكر سبب إلغاء طلب التوريد.',

  // Requests the portal can't take, and its own troubles
  'Not found.': 'غير موجود.',
  'Invalid request.': 'طلب غير صالح.',
  'Invalid request: the body is empty; send a JSON record.': 'طلب غير صالح: المتن فارغ؛ أرسل سجل JSON.',
  'Invalid request: the body is not valid JSON.': 'طلب غير صالح: المتن ليس JSON صالحًا.',
  'Invalid request: send the body as JSON.': 'طلب غير صالح: أرسل المتن بصيغة JSON.',
  'Invalid request: the body length does not match its header.': 'طلب غير صالح: طول المتن لا يطابق ترويسته.',
  'Invalid request: give either "email" or "room".': 'طلب غير صالح: أرسل "email" أو "room".',
  'Invalid request: the Idempotency-Key header must be 1 to 255 visible characters.':
    'طلب غير صالح: يجب أن تكون ترويسة Idempotency-Key من 1 إلى 255 حرفًا مرئيًا.',
  'This Idempotency-Key was already used for a different request.':
    'سبق استخدام مفتاح Idempotency-Key هذا لطلب مختلف.',
  'A request with this Idempotency-Key is still being handled. Try again in a moment.':
    'ما زال طلب بمفتاح Idempotency-Key هذا قيد المعالجة. حاول مرة أخرى بعد قليل.',
  'Invalid request: give one received quantity for each line of the order.':
    'طلب غير صالح: أرسل كمية مستلمة واحدة لكل بند من بنود الطلب.',
  'Invalid request: send the picture as a multipart form.': 'طلب غير صالح: أرسل الصورة في نموذج multipart.',
  'Invalid request: the form could not be read.': 'طلب غير صالح: تعذّرت قراءة النموذج.',
  'Invalid request: {subject} is missing.': 'طلب غير صالح: {subject} مفقود.',
  'Invalid request: {subject} must be {type}.': 'طلب غير صالح: يجب أن يكون {subject} {type}.',
  'Invalid request: {subject} is too long (at most {limit} characters).':
    'طلب غير صالح: {subject} طويل جدًا ({limit} حرفًا على الأكثر).',
  'Invalid request: {subject} is too short (at least {limit} characters).':
    'طلب غير صالح: {subject} قصير جدًا ({limit} حرفًا على الأقل).',
  'Invalid request: {subject} must not be empty.': 'طلب غير صالح: يجب ألا يكون {subject} فارغًا.',
  'Invalid request: {subject} must not be empty when push is enabled.':
    'طلب غير صالح: يجب ألا يكون {subject} فارغًا عند تفعيل الإشعارات.',
  'Invalid request: {subject} must be one of {values}.': 'طلب غير صالح: يجب أن يكون {subject} أحد: {values}.',
  'Invalid request: {subject} must be at least {limit}.': 'طلب غير صالح: يجب ألا يقل {subject} عن {limit}.',
  'Invalid request: {subject} must be at most {limit}.': 'طلب غير صالح: يجب ألا يزيد {subject} على {limit}.',
  'Invalid request: {subject} must be between 1 and {limit}.':
    'طلب غير صالح: يجب أن يكون {subject} بين 1 و{limit}.',
  'Invalid request: {subject} must be above 0.': 'طلب غير صالح: يجب أن يكون {subject} أكبر من 0.',
  'Invalid request: {subject} is not a date.': 'طلب غير صالح: {subject} ليس تاريخًا.',
  'Invalid request: {subject} is not valid.': 'طلب غير صالح: {subject} غير صالح.',
  'The request is too large.': 'الطلب كبير جدًا.',
  'The request could not be handled.': 'تعذّرت معالجة الطلب.',
  'The sandbox portal had a problem. Please try again.':
    'حدثت مشكلة في البوابة التجريبية. يُرجى المحاولة مرة أخرى.',
  'Test control is only available from this machine.': 'التحكم بالاختبار متاح من هذا الجهاز فقط.',

  // What a refusal says a value is
  'the request body': 'متن الطلب',
  'the querystring': 'استعلام العنوان',
  'the params': 'معاملات المسار',
  'the device id': 'معرّف الجهاز',
  'the notification id': 'معرّف الإشعار',
  text: 'نصًا',
  'a number': 'رقمًا',
  'a whole number': 'عددًا صحيحًا',
  'true or false': 'صوابًا أو خطأً',
  'a JSON record': 'سجل JSON',
  'a list': 'قائمة',

  // Status words inside refusals, as the app names the statuses
  requested: 'مطلوب',
  confirmed: 'مؤكد',
  'picked up': 'تم الاستلام من العميل',
  received: 'تم الاستلام',
  processing: 'قيد المعالجة',
  'quality check': 'فحص الجودة',
  ready: 'جاهز',
  'out for delivery': 'في الطريق للتسليم',
  delivered: 'تم التسليم',
  'on hold': 'معلّق',
  cancelled: 'ملغى',
  draft: 'مسودة',
  sent: 'مُرسلة',
  acknowledged: 'تم الاطلاع',
  shipped: 'تم الشحن',

  // Headings of notifications
  'Approval requested': 'طلب موافقة',
  'Contract ending soon': 'العقد ينتهي قريبًا',
  'Invoice overdue': 'فاتورة متأخرة',
  'Low stock': 'مخزون منخفض',
  'New invoice': 'فاتورة جديدة',
  'New order': 'طلب جديد',
  'New supply order': 'طلب توريد جديد',
  'Order ready': 'الطلب جاهز',
  'Out for delivery': 'في الطريق للتسليم',
  'Payment received': 'تم استلام الدفعة',
  'Pickup running late': 'الاستلام متأخر',
  'Quote accepted': 'تم قبول عرض السعر',
  'Ready for delivery': 'جاهز للتسليم',
  'You were mentioned': 'تمت الإشارة إليك',
  'Supply order acknowledged': 'تم الاطلاع على طلب التوريد',
  'Supply order shipped': 'تم شحن طلب التوريد',
  'Supply order cancelled': 'تم إلغاء طلب التوريد',
  'Supply delivery received': 'تم استلام شحنة التوريد',
}
