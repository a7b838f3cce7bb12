/**
 * Texts shown until the operator sets the platform's own; written as markup because the pages show formatted text.
 * They start below the page's own heading, so they carry none of their own.
 */
export const defaultPrivacyHtml = `<p>Kami menyimpan data usaha Anda (klien, paket, layanan, invoice dan catatan keuangan) hanya untuk menjalankan layanan billing ini.</p>
<h3>Data yang kami simpan</h3>
<ul>
<li>Data akun: nama usaha, nama pengguna dan alamat e-mail.</li>
<li>Data usaha yang Anda masukkan sendiri.</li>
<li>Catatan teknis seperti alamat IP saat masuk, untuk keamanan akun.</li>
</ul>
<h3>Penggunaan data</h3>
<p>Data tidak dijual dan tidak dibagikan kepada pihak lain, kecuali penyedia e-mail dan Telegram yang Anda pilih sendiri untuk mengirim pesan.</p>
<h3>Hak Anda</h3>
<p>Anda dapat mengunduh cadangan lengkap data usaha kapan saja dan meminta penghapusan akun kepada pengelola layanan.</p>`;

export const defaultTermsHtml = `<p>Dengan mendaftar dan memakai layanan ini, Anda menyetujui ketentuan berikut.</p>
<ol>
<li>Anda bertanggung jawab atas kebenaran data yang Anda masukkan dan atas kerahasiaan kata sandi akun.</li>
<li>Layanan dipakai untuk kegiatan usaha yang sah.</li>
<li>Pengelola dapat menghentikan sementara layanan untuk pemeliharaan dengan pemberitahuan di aplikasi.</li>
<li>Cadangkan data Anda secara berkala melalui menu Pengaturan.</li>
</ol>`;
