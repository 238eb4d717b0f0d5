<?php
/**
 * The test site's hands inside WordPress, run on the command line (Debian has no wp-cli):
 *
 *   php tool.php <site folder> <origin> install <admin> <password> <email>
 *   php tool.php <site folder> <origin> customer <login> <email> <password>
 *   php tool.php <site folder> <origin> approve-latest-topup <user id>
 *   php tool.php <site folder> <origin> ledger <user id>
 *   php tool.php <site folder> <origin> set-role <user id> <role>
 *   php tool.php <site folder> <origin> delete-user <user id>
 *
 * Each prints one JSON answer. Only the test site uses it; it is no part of the plugin.
 *
 * @package TawvelStore
 */

if ( 'cli' !== PHP_SAPI ) {
	exit( 1 );
}

list( , $site, $origin, $command ) = $argv;
$args                              = array_slice( $argv, 4 );
$parts                             = wp_parse_url_plain( $origin );
$_SERVER['HTTP_HOST']              = $parts['host'] . ( isset( $parts['port'] ) ? ':' . $parts['port'] : '' );
$_SERVER['SERVER_NAME']            = $parts['host'];
$_SERVER['REQUEST_URI']            = '/';
$_SERVER['REQUEST_METHOD']         = 'GET';
$_SERVER['SERVER_PORT']            = $parts['port'] ?? 80;

/**
 * parse_url before WordPress is loaded.
 *
 * @param string $url The origin.
 * @return array
 */
function wp_parse_url_plain( string $url ): array {
	return parse_url( $url ); // phpcs:ignore WordPress.WP.AlternativeFunctions.parse_url_parse_url -- WordPress is not loaded yet.
}

if ( 'install' === $command ) {
	define( 'WP_INSTALLING', true );
}
require $site . '/wp-load.php';

/**
 * Prints the answer and ends.
 *
 * @param mixed $answer Anything JSON can hold.
 */
function tawvel_tool_answer( $answer ): void {
	echo wp_json_encode( $answer );
	exit( 0 );
}

/**
 * Ends with a failure.
 *
 * @param string $why What went wrong.
 */
function tawvel_tool_fail( string $why ): void {
	fwrite( STDERR, $why . "\n" ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_system_operations_fwrite
	exit( 1 );
}

switch ( $command ) {
	case 'install':
		require_once ABSPATH . 'wp-admin/includes/upgrade.php';
		require_once ABSPATH . 'wp-admin/includes/plugin.php';
		list( $login, $password, $email ) = $args;
		$installed                       = wp_install( 'Tawvel Store', $login, $email, false, '', $password );
		update_option( 'permalink_structure', '/%postname%/' );
		update_option( 'timezone_string', 'Africa/Khartoum' );
		update_option( 'users_can_register', 0 );
		foreach ( array( 'jwt-authentication-for-wp-rest-api/jwt-auth.php', 'tawvel-store/tawvel-store.php' ) as $plugin ) {
			$result = activate_plugin( $plugin );
			if ( is_wp_error( $result ) ) {
				tawvel_tool_fail( $plugin . ': ' . $result->get_error_message() );
			}
		}
		tawvel_tool_answer( array( 'user_id' => $installed['user_id'] ) );
		break;
	case 'customer':
		list( $login, $email, $password ) = $args;
		$id                              = wp_insert_user(
			array(
				'user_login' => $login,
				'user_email' => $email,
				'user_pass'  => $password,
				'role'       => $args[3] ?? 'subscriber',
			)
		);
		if ( is_wp_error( $id ) ) {
			tawvel_tool_fail( $id->get_error_message() );
		}
		tawvel_tool_answer( array( 'user_id' => $id ) );
		break;
	case 'approve-latest-topup':
		global $wpdb;
		$table = Tawvel_Store_Schema::table( 'topups' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		$id = (int) $wpdb->get_var( $wpdb->prepare( "SELECT id FROM $table WHERE user_id = %d AND status = 'pending' ORDER BY id DESC LIMIT 1", (int) $args[0] ) );
		// Approved as the owner's console approves, in the name of the site's first administrator.
		$done = $id > 0 ? Tawvel_Store_Owner::approve_topup( Tawvel_Store_Owner::actor( get_userdata( 1 ) ), $id, null ) : null;
		tawvel_tool_answer( array( 'approved' => null !== $done && 200 === $done[0] ) );
		break;
	case 'ledger':
		global $wpdb;
		$user  = (int) $args[0];
		$sum   = fn( $type ) => (int) $wpdb->get_var( $wpdb->prepare( 'SELECT COALESCE(SUM(amount), 0) FROM ' . Tawvel_Store_Schema::table( 'transactions' ) . ' WHERE user_id = %d AND type = %s', $user, $type ) ); // phpcs:ignore WordPress.DB.PreparedSQL.NotPrepared
		$count = fn( $name ) => (int) $wpdb->get_var( $wpdb->prepare( 'SELECT COUNT(*) FROM ' . Tawvel_Store_Schema::table( $name ) . ' WHERE user_id = %d', $user ) ); // phpcs:ignore WordPress.DB.PreparedSQL.NotPrepared
		$dir   = Tawvel_Store_Settings::private_dir();
		tawvel_tool_answer(
			array(
				'balance'  => Tawvel_Store_Ledger::balance( $user ),
				'credits'  => $sum( 'credit' ),
				'debits'   => $sum( 'debit' ),
				'orders'   => $count( 'orders' ),
				'topups'   => $count( 'topups' ),
				'keys'     => $count( 'idempotency' ),
				'receipts' => count( array_filter( (array) scandir( $dir ), fn( $f ) => '.' !== $f[0] && 'index.php' !== $f ) ),
				'reset'    => '' !== (string) $wpdb->get_var( $wpdb->prepare( "SELECT user_activation_key FROM $wpdb->users WHERE ID = %d", $user ) ),
			)
		);
		break;
	case 'receipts':
		$dir = Tawvel_Store_Settings::private_dir();
		$all = array_values( array_filter( (array) scandir( $dir ), fn( $f ) => '.' !== $f && '..' !== $f ) );
		tawvel_tool_answer(
			array(
				'dir'   => $dir,
				'under' => str_starts_with( $dir, WP_CONTENT_DIR . '/' ) ? substr( $dir, strlen( ABSPATH ) - 1 ) : null,
				'files' => $all,
			)
		);
		break;
	case 'set-setting':
		$settings             = (array) get_option( Tawvel_Store_Settings::OPTION, array() );
		$settings[ $args[0] ] = json_decode( $args[1], true );
		update_option( Tawvel_Store_Settings::OPTION, $settings );
		tawvel_tool_answer( array( $args[0] => Tawvel_Store_Settings::get( $args[0] ) ) );
		break;
	case 'set-role':
		$user = get_userdata( (int) $args[0] );
		if ( ! $user ) {
			tawvel_tool_fail( 'no user ' . $args[0] );
		}
		// As the Users screen does: the one role replaces every other.
		$user->set_role( $args[1] );
		tawvel_tool_answer( array( 'roles' => array_values( get_userdata( (int) $args[0] )->roles ) ) );
		break;
	case 'delete-user':
		require_once ABSPATH . 'wp-admin/includes/user.php';
		tawvel_tool_answer( array( 'deleted' => wp_delete_user( (int) $args[0] ) ) );
		break;
	case 'sql':
		global $wpdb;
		$wpdb->query( str_replace( '{prefix}', $wpdb->prefix, $args[0] ) ); // phpcs:ignore WordPress.DB.PreparedSQL.NotPrepared -- the test's own statement.
		tawvel_tool_answer( array( 'error' => $wpdb->last_error ) );
		break;
	default:
		tawvel_tool_fail( 'unknown command ' . $command );
}
